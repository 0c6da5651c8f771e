/*
 * Mounts the tactical panel on a prepared test bed and checks it from outside: the texts it shows,
 * the requests it sends, the events it queues and the key presses it leaves to the page. `mount`
 * sets the inputs, has the pending reads answered, puts the element in the document and returns
 * the bed with a few helpers. A test then presses keys or clicks, and reads the result from the
 * DOM, the bed's service or the two recording arrays.
 */
import {TestBed} from '@angular/core/testing';
import {PANEL_API, PROJECT_ID, setUpPanel, type PanelBedOptions} from './panel-test-bed';
import {TacticalTaggingPanelComponent} from './tactical-tagging-panel.component';

// Only the interval functions are faked; promises and timeouts awaited during the mount still run
// on real time.
beforeEach(() => void vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']}));
afterEach(() => void vi.useRealTimers());

async function mount(options: PanelBedOptions = {}) {
  const bed = await setUpPanel(options);
  const fixture = TestBed.createComponent(TacticalTaggingPanelComponent);
  fixture.componentRef.setInput('videoEl', bed.video);
  fixture.componentRef.setInput('videoName', '/v/partita.mp4');
  fixture.componentRef.setInput('projectId', PROJECT_ID);
  const removed: string[] = [];
  fixture.componentInstance.eventoTolto.subscribe((ref) => removed.push(ref));
  fixture.detectChanges();
  await bed.answerReads();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Events sent to elements of the panel bubble up to the window only while the panel is part of
  // the document.
  document.body.append(element);
  onTestFinished(() => element.remove());
  // The editor page's own listener: window, bubbling phase.
  const reachedPage: string[] = [];
  // An event stopped in the window's capture phase never gets here, so `reachedPage` holds just
  // the keys the panel let through.
  const pageListener = (event: KeyboardEvent) => void reachedPage.push(event.key);
  window.addEventListener('keydown', pageListener);
  onTestFinished(() => window.removeEventListener('keydown', pageListener));
  // The event has to bubble to reach the page's listener, which stands for keys the panel does not
  // take.
  const key = (keyName: string, target: Element = document.body, repeat = false) => {
    target.dispatchEvent(new KeyboardEvent('keydown', {key: keyName, bubbles: true, cancelable: true, repeat}));
    fixture.detectChanges();
  };
  const text = () => element.textContent!.replace(/\s+/g, ' ');
  return {...bed, fixture, element, key, text, reachedPage, removed};
}

describe('tactical tagging panel', () => {
  it('asks for the match first and links the one chosen', async () => {
    const {element, text, http, fixture} = await mount({linkedMatch: null});
    expect(text()).toContain("Per cominciare, di' di quale partita è questo video: gli eventi finiscono lì.");
    const select = element.querySelector<HTMLSelectElement>('select[aria-label="Partita di questo video"]')!;
    expect([...select.options].map((option) => option.text)).toEqual(['Scegli la partita…', '12/05/2024 · Demo - Aurora']);
    // Option 0 is the prompt, so option 1 is the first real match, whose id 4 is expected in the
    // request.
    select.value = select.options[1]!.value;
    select.dispatchEvent(new Event('change'));
    expect(http.expectOne({method: 'PUT', url: `${PANEL_API}analysis/video-projects/${PROJECT_ID}/match`}).request.body).toEqual({match_id: 4});
    fixture.destroy();
  });

  it.each([
    {name: 'cannot be read', frameworks: null, shown: 'Non riesco a leggere gli schemi dal server: riapri il progetto per riprovare.'},
    {name: 'offers none', frameworks: [], shown: 'Nessuno schema di analisi sul server.'},
  ])('says so when the server $name, instead of reading the frameworks for ever', async ({frameworks, shown}) => {
    const {text, fixture} = await mount({frameworks});
    expect(text()).toContain(shown);
    expect(text()).not.toContain('Carico gli schemi…');
    fixture.destroy();
  });

  it('takes its keys before the page and lets the others through', async () => {
    const {key, text, reachedPage, element, svc} = await mount();
    expect(text()).toContain('1° tempo · noi attacchiamo →');
    key('q');
    key('q', document.body, true); // held: one event
    expect(reachedPage).toEqual([]);
    expect(svc.coda()).toHaveLength(1);
    expect(text()).toContain('Appena segnato · i dettagli valgono solo per questo');
    expect(element.querySelector('.card-label')!.textContent).toBe('Tiro in porta');
    expect(element.querySelector('.badge')!.textContent).toBe('coda');
    expect(text()).toContain('1 in coda');

    key('x');
    // The detail goes to the event that `q` opened: it is still entry 0 of the queue, now with an
    // answer.
    expect(svc.coda()[0]!.qualifiers).toEqual({esito: 'gol'});
    key('e'); // the phase has two events
    key(' ');
    expect(reachedPage).toEqual(['e', ' ']);

    const input = document.createElement('input');
    element.append(input);
    // Tab pressed inside a text field is left to the page, while Enter on the body afterwards
    // closes the card.
    key('Tab', input);
    expect(reachedPage).toEqual(['e', ' ', 'Tab']);
    key('Enter');
    expect(element.querySelector('.card')).toBeNull();
  });

  it('lets the analyst undo the event just marked, and releases an open event when it goes', async () => {
    const {element, key, removed, fixture, svc} = await mount();
    key('w');
    const undo = [...element.querySelectorAll('button')].find((button) => button.textContent === 'Annulla')!;
    // Read before the click, because the undo is expected to report this same reference.
    const rif = svc.trattenuto!;
    undo.click();
    fixture.detectChanges();
    expect(removed).toEqual([rif]);
    key('q');
    expect(svc.trattenuto).not.toBeNull();
    fixture.destroy();
    expect(svc.trattenuto).toBeNull();
    key('q');
    // The event of `w` was undone and the last `q` came after the listener was removed, so the one
    // entry is that of the first `q`.
    expect(svc.coda()).toHaveLength(1);
  });
});
