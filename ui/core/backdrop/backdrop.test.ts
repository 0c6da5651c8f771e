/*
 * Follows the backdrop from its stored text to the painted canvas: parsing the choice, scaling a
 * photo, painting a scene and driving both through the rendered component. The parsing and scaling
 * checks are plain tables, the painting runs against a fake context that logs calls, and the
 * component runs with a context of null so that paints can be counted. The service reads
 * localStorage when it is created, so the tests that use it clear the key before the first inject.
 */
import {TestBed} from '@angular/core/testing';
import {BvSfondoComponent} from './bv-sfondo.component';
import {scaledSize} from './downscale-image';
import {DEFAULT_SFONDO, SFONDO_KEY, leggi} from './sfondo-choice';
import {SfondoService} from './sfondo.service';
import {drawStadiumScene} from './stadium-scene';

describe('stored backdrop choice', () => {
  const photo = 'data:image/jpeg;base64,AAAA';
  // A row that fails one check must fall back to the whole default, not to a half-filled choice.
  // The "constructor" row guards the membership test: looking the name up as a key of a plain
  // object would find an inherited member and accept it.
  it.each([
    {name: 'nothing stored', stored: null, want: DEFAULT_SFONDO},
    {name: 'a scene', stored: '{"tipo":"scena","scena":"notte"}', want: {tipo: 'scena', scena: 'notte'}},
    {name: 'the dawn scene', stored: '{"tipo":"scena","scena":"alba"}', want: {tipo: 'scena', scena: 'alba'}},
    {name: 'a photo', stored: JSON.stringify({tipo: 'foto', url: photo}), want: {tipo: 'foto', url: photo}},
    {name: 'an unknown scene', stored: '{"tipo":"scena","scena":"pioggia"}', want: DEFAULT_SFONDO},
    {name: 'a scene that is not text', stored: '{"tipo":"scena","scena":1}', want: DEFAULT_SFONDO},
    {name: 'a photo without url', stored: '{"tipo":"foto"}', want: DEFAULT_SFONDO},
    {name: 'a photo url that is not text', stored: '{"tipo":"foto","url":42}', want: DEFAULT_SFONDO},
    {name: 'a photo from an outside address', stored: '{"tipo":"foto","url":"https://example.org/a.jpg"}', want: DEFAULT_SFONDO},
    {name: 'an unknown kind', stored: '{"tipo":"video","url":"x"}', want: DEFAULT_SFONDO},
    {name: 'a scene name inherited from Object', stored: '{"tipo":"scena","scena":"constructor"}', want: DEFAULT_SFONDO},
    {name: 'JSON null', stored: 'null', want: DEFAULT_SFONDO},
    {name: 'a bare text', stored: '"sera"', want: DEFAULT_SFONDO},
    {name: 'unreadable JSON', stored: '{tipo:', want: DEFAULT_SFONDO},
  ])('$name', ({stored, want}) => expect(leggi(stored)).toEqual(want));

  // leggi builds a new object from the fields it has checked instead of returning the parsed one,
  // so unknown fields are dropped.
  it('keeps only the fields of the shape', () => {
    expect(leggi('{"tipo":"scena","scena":"sera","extra":"<b>"}')).toEqual({tipo: 'scena', scena: 'sera'});
  });

  it('is stored on every change and read back by the next run', () => {
    localStorage.removeItem(SFONDO_KEY);
    TestBed.inject(SfondoService).usaScena('alba');
    expect(leggi(localStorage.getItem(SFONDO_KEY))).toEqual({tipo: 'scena', scena: 'alba'});
    // Drops the injector and its service, so the next inject builds a new SfondoService that has
    // to read localStorage. Without the reset the same instance would answer from its signal and
    // the stored text would go untested.
    TestBed.resetTestingModule();
    expect(TestBed.inject(SfondoService).sfondo()).toEqual({tipo: 'scena', scena: 'alba'});
    localStorage.removeItem(SFONDO_KEY);
  });
});

describe('photo size', () => {
  // The factor is 2200 / longer side, capped at 1. 4400 × 2000 is halved, 1000 × 800 stays as it
  // is, and 1500 × 4500 gives 1500 × 2200 / 4500 = 733.3, rounded to 733.
  it.each([
    {w: 4400, h: 2000, want: {width: 2200, height: 1000}},
    {w: 1000, h: 800, want: {width: 1000, height: 800}},
    {w: 1500, h: 4500, want: {width: 733, height: 2200}},
  ])('$w × $h is kept at $want.width × $want.height', ({w, h, want}) => expect(scaledSize(w, h, 2200)).toEqual(want));
});

/** A 2-D context that records the calls the painting makes. */
function recordingCanvas() {
  // Reading a property of the context gives a function that logs its own name when called. Names
  // starting with "create" return the shared gradient stub, because the painting calls
  // addColorStop on the result.
  const calls: string[] = [];
  const gradient = {addColorStop: () => {}};
  const ctx = new Proxy({}, {
    get: (_target, name: string) => (...args: unknown[]) => {
      calls.push(name);
      return name.startsWith('create') ? gradient : undefined;
    },
    // Accepts assignments such as fillStyle without logging them. The trap must return true, since
    // a false result throws a TypeError in strict code.
    set: () => true,
  });
  const canvas = {width: 0, height: 0, getContext: () => ctx} as unknown as HTMLCanvasElement;
  return {canvas, calls};
}

describe('stadium scene', () => {
  const count = (calls: string[], name: string) => calls.filter((call) => call === name).length;

  it('paints four floodlights with masts in the evening and none at dawn', () => {
    const evening = recordingCanvas();
    drawStadiumScene(evening.canvas, 'sera', 1280, 800);
    const dawn = recordingCanvas();
    drawStadiumScene(dawn.canvas, 'alba', 1280, 800);
    // The vignette is the one radial gradient besides the floodlights' glows.
    expect(count(evening.calls, 'createRadialGradient')).toBe(5);
    expect(count(dawn.calls, 'createRadialGradient')).toBe(1);
    // The pitch markings take three strokes in both scenes, so the subtraction cancels them and
    // leaves one stroke per mast: 7 - 3 = 4.
    expect(count(evening.calls, 'stroke') - count(dawn.calls, 'stroke')).toBe(4);
  });

  it('sizes the canvas before painting', () => {
    const {canvas} = recordingCanvas();
    drawStadiumScene(canvas, 'notte', 640, 360);
    expect([canvas.width, canvas.height]).toEqual([640, 360]);
  });
});

describe('app-bv-sfondo', () => {
  // The properties are defined as configurable so that the next beforeEach can define them again.
  function setWindow(values: {devicePixelRatio: number; innerWidth: number; innerHeight: number}) {
    for (const [name, value] of Object.entries(values)) {
      Object.defineProperty(window, name, {value, configurable: true, writable: true});
    }
  }

  beforeEach(() => {
    localStorage.removeItem(SFONDO_KEY);
    setWindow({devicePixelRatio: 3, innerWidth: 1280, innerHeight: 800});
  });

  // With a null context drawStadiumScene stops right after sizing the canvas, so one getContext
  // call stands for one paint and the size can still be checked. The spy must be in place before
  // the component is created, because the first render already paints.
  function render() {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const fixture = TestBed.createComponent(BvSfondoComponent);
    fixture.detectChanges();
    const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    onTestFinished(() => getContext.mockRestore());
    return {fixture, canvas, getContext};
  }

  // The canvas has no measured size here, so disegna falls back to the window: the ratio 3 is
  // capped at 2, giving 1280 × 2 and 800 × 2.
  it('paints once on screen at the window size times a pixel ratio capped at 2', async () => {
    const {fixture, canvas, getContext} = render();
    await fixture.whenStable();
    expect([canvas.width, canvas.height]).toEqual([2560, 1600]);
    expect(getContext).toHaveBeenCalledTimes(1);
  });

  // Every resize restarts the 150 ms wait. After the loop 100 ms have passed since the last event,
  // so nothing is painted until the further 50 ms.
  it('repaints once, 150 ms after the last of several resizes', async () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const {fixture, getContext} = render();
    await fixture.whenStable();
    // Forgets the first paint, so the counts below cover resizes alone.
    getContext.mockClear();
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(100);
    }
    expect(getContext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(getContext).toHaveBeenCalledTimes(1);
    // Destroying the component removes the listener. The 200 ms that follow outlast the wait, so a
    // paint still scheduled would show up in the count.
    fixture.destroy();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(200);
    expect(getContext).toHaveBeenCalledTimes(1);
  });

  it('shows a chosen photo instead of the canvas, and paints again for a scene', async () => {
    const {fixture, canvas, getContext} = render();
    await fixture.whenStable();
    const service = TestBed.inject(SfondoService);
    service.salva({tipo: 'foto', url: 'data:image/jpeg;base64,AAAA'});
    await fixture.whenStable();
    const layer = fixture.nativeElement.querySelector('.layer') as HTMLElement;
    expect(canvas.hidden).toBe(true);
    expect(layer.style.backgroundImage).toContain('data:image/jpeg;base64,AAAA');
    // The effect runs again for the photo, but disegna returns before asking for a context, so the
    // count stays at the first paint.
    expect(getContext).toHaveBeenCalledTimes(1);
    service.usaScena('notte');
    await fixture.whenStable();
    expect(canvas.hidden).toBe(false);
    expect(getContext).toHaveBeenCalledTimes(2);
  });
});
