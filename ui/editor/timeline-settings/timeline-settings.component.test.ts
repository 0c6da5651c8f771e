/*
 * Drives the timeline settings form through its real controls and checks what reaches the settings
 * service and the host. Snap and minimum length are stored in the service, while the compression
 * level belongs to the parent and travels through an input and an output. Tests change a control,
 * dispatch its event, and wait for the view to settle when they read the page again.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {defaultEditorSettings, EditorSettingsService} from '../../workspace/editor-settings.service';
import {TimelineSettingsComponent} from './timeline-settings.component';

/**
 * Plays the parent: it passes the level in and writes the emitted one back, so a choice makes the
 * full round trip.
 */
@Component({
  imports: [TimelineSettingsComponent],
  template: `<app-timeline-settings [compressionLevel]="level()" (compressionLevelChange)="level.set($event)" />`,
})
class HostComponent {
  readonly level = signal('optimized');
}

describe('timeline settings form', () => {
  let service: EditorSettingsService;
  let host: HostComponent;
  let element: HTMLElement;

  // Assigned in render, because it needs the fixture; calling it earlier would fail.
  let settle: () => Promise<void>;

  async function render(): Promise<void> {
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    element = fixture.nativeElement;
    settle = () => fixture.whenStable();
    await settle();
  }

  const stepChoice = () => element.querySelector<HTMLSelectElement>('select[aria-label="Passo dello snap"]')!;
  const snapBox = () => element.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  // Found by position as the second select, so another select placed before it would break this
  // lookup.
  const levelChoice = () => element.querySelectorAll('select')[1] as HTMLSelectElement;
  const description = () => element.querySelector('.description')!.textContent!.trim();

  // Fetched before the form exists, so that a test can store settings first and see how the form
  // starts with them.
  beforeEach(() => (service = TestBed.inject(EditorSettingsService)));

  it('disables the step while snapping is off and keeps the step for when it is on again', async () => {
    await render();
    stepChoice().value = '1';
    // Setting value from code fires no event, so the change must be dispatched by hand for the
    // form to notice it.
    stepChoice().dispatchEvent(new Event('change'));
    snapBox().click();
    await settle();
    expect(stepChoice().disabled).toBe(true);
    snapBox().click();
    await settle();
    expect(stepChoice().disabled).toBe(false);
    expect(service.editorSettings()).toMatchObject({enableSnap: true, snapStepSec: 1});
    expect(stepChoice().value).toBe('1');
  });

  it('selects no step for a stored step that is not offered', async () => {
    service.setEditorSettings({...defaultEditorSettings(), snapStepSec: 0.3});
    await render();
    // A selectedIndex of -1 means that no option is selected, so the form does not pretend that
    // another step is in force.
    expect(stepChoice().selectedIndex).toBe(-1);
  });

  it('stores an emptied minimum length as 0', async () => {
    await render();
    const field = element.querySelector<HTMLInputElement>('input[type="number"]')!;
    // An emptied number field reads as an empty string; the setting must still end up as a number.
    field.value = '';
    field.dispatchEvent(new Event('change'));
    expect(service.editorSettings().minSegmentDurationSec).toBe(0);
  });

  it('describes a level it does not offer and emits a chosen one', async () => {
    await render();
    // This level has a description but no option, so the select stays blank while the text still
    // explains it.
    host.level.set('maximum');
    await settle();
    expect(levelChoice().selectedIndex).toBe(-1);
    expect(description()).toBe('Qualità accettabile, risoluzione 960px, 25fps. Massimo risparmio.');
    levelChoice().value = 'none';
    levelChoice().dispatchEvent(new Event('change'));
    await settle();
    expect(host.level()).toBe('none');
    expect(description()).toBe('Nessuna compressione. Qualità massima, file più grandi.');
  });

  it('resets the editor settings and leaves the compression level', async () => {
    await render();
    host.level.set('aggressive');
    // Moves one setting away from its default, so that the comparison below can only pass if the
    // reset took effect.
    service.updateBool('enableSnap', false);
    element.querySelector<HTMLButtonElement>('button.reset')!.click();
    expect(service.editorSettings()).toEqual(defaultEditorSettings());
    expect(host.level()).toBe('aggressive');
  });
});
