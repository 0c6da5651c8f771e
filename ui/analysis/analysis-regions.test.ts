/*
 * Renders the scene and AI components in one host and checks what the user sees and clicks, while
 * a fake bridge plays the desktop side. A test calls `render()`, changes state through the store,
 * the bridge or a click, then calls `update()` so that the template is rendered again before the
 * DOM is read. Bridge answers are deferred promises, so a test can look at the page while a
 * request is still pending and settle it later.
 */
import {Component} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import type {ScanResult} from '../../bridge/analysis';
import {AiScanDialogComponent} from './scan/ai-scan-dialog.component';
import {SceneButtonComponent} from './scene/scene-button.component';
import {SceneStripComponent} from './scene/scene-strip.component';
import {AiButtonsComponent} from './suggestion/ai-buttons.component';
import {AiSuggestionCardComponent} from './suggestion/ai-suggestion-card.component';
import {progressEvent, setUpAnalysisBed} from './testing/analysis-test-bed';

/**
 * One host for all five components, so they work on the same service instances as the bed that
 * drives them.
 */
@Component({
  imports: [SceneButtonComponent, SceneStripComponent, AiButtonsComponent, AiSuggestionCardComponent, AiScanDialogComponent],
  template: `<app-scene-button /><app-scene-strip /><app-ai-buttons /><app-ai-suggestion-card /><app-ai-scan-dialog />`,
})
class RegionsComponent {}

/**
 * The bed is set up first, because TestBed takes no more provider changes once a component has
 * been created.
 */
function render() {
  const bed = setUpAnalysisBed();
  const fixture = TestBed.createComponent(RegionsComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const update = () => fixture.detectChanges();
  // Finds the first button in document order whose trimmed text starts with `text`, so a leading
  // icon is enough. It gives undefined when there is none, hence the `!` at the callers.
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent!.trim().startsWith(text));
  // Runs of white space become one space, so line breaks in the templates do not matter to
  // `toContain`.
  const text = () => element.textContent!.replace(/\s+/g, ' ');
  return {bed, element, update, button, text};
}

describe('scene and AI regions', () => {
  it('shows the cuts as chips, seeks on a click, tags on a double click and hides with ✕', async () => {
    const {bed, element, update, button} = render();
    bed.store.tags.set([{start: 1, end: 2, category: 'Tiri', sub: '', color: '#10b981'}]);
    // The answer is settled before the request is made; the detection then awaits a promise that
    // already holds it.
    bed.bridge.scenes.resolve([{timestampMs: 65_000, score: 0.834}]);
    await bed.scenes.runSceneDetection();
    update();
    const chip = element.querySelector<HTMLButtonElement>('.chip')!;
    // 65,000 ms is 65 s, shown as 1:05, and a score of 0.834 is shown as 83%. With all white space
    // removed the two texts join to "1:0583%".
    expect(chip.textContent!.replace(/\s+/g, '')).toBe('1:0583%');
    expect(chip.title).toBe('Clic: vai al timestamp — Doppio clic: aggiungi tag\nConfidence: 0.83');
    expect(element.querySelector('.scene-button .count')!.textContent).toBe('1');
    chip.click();
    expect(bed.video.currentTime).toBe(65);
    // A dispatched dblclick brings no click events with it, so this step checks the tagging alone.
    chip.dispatchEvent(new MouseEvent('dblclick'));
    update();
    expect(bed.store.tags().at(-1)).toMatchObject({start: 65, source: 'scena'});
    expect(chip.classList).toContain('confirmed');
    button('✕')!.click();
    update();
    expect(element.querySelector('.chip')).toBeNull();
    // Hiding takes the chips away but keeps the detected cuts, so the button still counts 1.
    expect(element.querySelector('.scene-button .count')!.textContent).toBe('1');
  });

  it('offers the AI buttons only while the video is paused', () => {
    const {bed, update, element} = render();
    expect(element.querySelectorAll('app-ai-buttons button')).toHaveLength(2);
    bed.store.isPlaying.set(true);
    update();
    expect(element.querySelectorAll('app-ai-buttons button')).toHaveLength(0);
  });

  it('shows a waiting suggestion with its confidence and confirms it', async () => {
    const {bed, update, button, text, element} = render();
    // Not awaited yet: the bridge has not answered, which is what makes the disabled ⏳ state
    // visible.
    const running = bed.autoTag.runAutoTag();
    update();
    expect(button('⏳')!.disabled).toBe(true);
    bed.bridge.suggestion.resolve({category: 'Tiri', sub: 'Rasoterra', confidence: 0.6, reasoning: 'tiro basso'});
    await running;
    update();
    expect(element.querySelector('.card strong')!.textContent).toBe('Tiri');
    expect(element.querySelector('.card .sub')!.textContent).toBe('→ Rasoterra');
    expect(text()).toContain('tiro basso');
    expect(element.querySelector('.badge')!.textContent).toBe('60%');
    // A confidence of 0.6 is shown as 60% but is too low for the `sure` look.
    expect(element.querySelector('.badge')!.classList).not.toContain('sure');
    button('✓ Conferma tag')!.click();
    update();
    expect(bed.store.tags()).toHaveLength(1);
    expect(element.querySelector('app-ai-suggestion-card .card')).toBeNull();
  });

  it('locks the scan dialog while a scan runs and shows live findings, then the results', async () => {
    const {bed, update, button, text, element} = render();
    bed.scan.openScanPanel();
    update();
    expect(text()).toContain('Seleziona un modello per iniziare.');
    // The panel opened at the playhead with a 120 s range; at the initial interval of 2 s that
    // makes 60 frames.
    expect(text()).toContain('Run Haiku 4.5 ~$0.14 (60 frame)');
    expect([...element.querySelectorAll('option')].slice(0, 3).map((option) => option.textContent))
      .toEqual(['— Nessuno selezionato —', '#1 Luca Neri', '#10 Marco Blu']);
    button('⚡')!.click();
    update();
    // The run id contains the start time, so it is read from the recorded call. The service
    // ignores progress that carries another id.
    const runId = bed.bridge.scanCalls[0].runId;
    bed.bridge.emit(progressEvent(runId, 3, 60, {timestamp: 75, category: 'Tiri', sub: 'Rasoterra', confidence: 0.7}));
    update();
    expect(text()).toContain('Analisi HAIKU in corso...');
    expect(text()).toContain('3 / 60');
    expect(text()).toContain('Eventi trovati live: 1');
    expect([...element.querySelectorAll('.findings li > span')].map((span) => span.textContent!.trim()))
      .toEqual(['1:15', 'Tiri', '› Rasoterra', '70%']);
    expect(element.querySelector<HTMLButtonElement>('.close')!.disabled).toBe(true);
    // While a scan runs the backdrop click must leave the panel open, just as the close button is
    // disabled.
    element.querySelector<HTMLElement>('.backdrop')!.click();
    expect(bed.scan.scanShowPanel()).toBe(true);

    const answer: ScanResult = {runId, model: 'haiku', totalFramesAnalyzed: 60, cancelled: false,
      usage: {input_tokens: 0, output_tokens: 0, cache_read: 0, cache_write: 0},
      candidates: [{start: 74, end: 78, category: 'Tiri', sub: '', confidence: 0.9, reasoning: 'tiro', frameCount: 2}]};
    bed.bridge.scan.resolve(answer);
    // The promise of `runScan` is not at hand here, so the test waits for the bridge's promise and
    // one more microtask, in which the service stores the result and ends the run.
    await bed.bridge.scan.promise;
    await Promise.resolve();
    update();
    expect(text()).toContain('⚡ Haiku 4.5');
    // The clock was not moved and the usage is all zero, hence 0.0s and $0.000.
    expect(text()).toContain('1 clip · 60 frame · 0.0s · $0.000');
    const row = element.querySelector<HTMLElement>('.candidate')!;
    // A confidence of 0.9 is high enough to be selected from the start, so the first click on the
    // row deselects it.
    expect(row.getAttribute('aria-checked')).toBe('true');
    row.click();
    update();
    expect(row.getAttribute('aria-checked')).toBe('false');
    // No scan is running any more, so the same backdrop click now closes the dialog.
    element.querySelector<HTMLElement>('.backdrop')!.click();
    update();
    expect(element.querySelector('[aria-label="Auto-analisi AI"]')).toBeNull();
  });
});
