/*
 * Exercises the toolbar from outside, through a host component that feeds its inputs from signals
 * and logs its outputs as text. A test changes a signal, runs detectChanges so that the new value
 * reaches the toolbar, then reads the DOM or the log. The host never feeds an emitted value back
 * into its inputs, so a click alone changes no rate, time or play state.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {By} from '@angular/platform-browser';
import {IconComponent} from '../../core/icon/icon.component';
import {REMOVE_CONFIRM_MS, VideoToolbarComponent} from './video-toolbar.component';

@Component({
  imports: [VideoToolbarComponent],
  template: `
    <app-video-toolbar
      [hasVideo]="hasVideo()"
      [isPlaying]="isPlaying()"
      [playbackRate]="rate()"
      [currentTimeSec]="time()"
      [durationSec]="duration()"
      (seek)="events.push('seek ' + $event)"
      (seekFrame)="events.push('frame ' + $event)"
      (togglePlayPause)="events.push('toggle')"
      (stop)="events.push('stop')"
      (setRate)="events.push('rate ' + $event)"
      (removeCurrentVideo)="events.push('remove')"
    />
  `,
})
class HostComponent {
  readonly hasVideo = signal(true);
  readonly isPlaying = signal(false);
  readonly rate = signal(1);
  /**
   * Together with the duration below this renders as 1:05 / 45:00, since 65 s is 1 min 5 s and
   * 2700 s is 45 min.
   */
  readonly time = signal(65);
  readonly duration = signal(2700);
  /**
   * One list for all outputs, so that a comparison checks order, payload and number of emissions
   * at once.
   */
  readonly events: string[] = [];
}

describe('video toolbar', () => {
  let fixture: ReturnType<typeof TestBed.createComponent<HostComponent>>;
  let host: HostComponent;
  // The helpers are functions that query again on each call, because buttons such as "Sì" and "No"
  // come and go between renders.
  const element = () => fixture.nativeElement as HTMLElement;
  const button = (title: string) => element().querySelector<HTMLButtonElement>(`button[title="${title}"]`)!;
  // The ! only quiets the type checker: with no match this returns undefined, which the "No" test
  // relies on.
  const buttonByText = (text: string) =>
    [...element().querySelectorAll('button')].find((candidate) => candidate.textContent!.trim() === text)!;
  const text = (selector: string) => element().querySelector(selector)!.textContent!.trim();
  const playIcon = () => fixture.debugElement.query(By.css('.play')).query(By.directive(IconComponent)).componentInstance as IconComponent;

  beforeEach(() => {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  it('disables every control without a video and reads 0:00 / 0:00', () => {
    host.hasVideo.set(false);
    host.time.set(0);
    host.duration.set(0);
    fixture.detectChanges();
    const controls = [...element().querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')];
    // Comparing the enabled controls with an empty list makes a failure show which ones were left
    // enabled.
    expect(controls.filter((control) => !control.disabled)).toEqual([]);
    expect(text('.time')).toBe('0:00 / 0:00');
  });

  it('emits the jumps, steps, play and stop it is asked for', () => {
    for (const title of ['-5s (J)', '-1 frame (← o ,)', 'Play/Pause (Spazio)', 'Stop', '+1 frame (→ o .)', '+5s (L)']) {
      button(title).click();
    }
    expect(host.events).toEqual(['seek -5', 'frame -1', 'toggle', 'stop', 'frame 1', 'seek 5']);
    expect(text('.time')).toBe('1:05 / 45:00');
  });

  it('shows pause and disables both frame steps while playing', () => {
    expect(playIcon().name()).toBe('play');
    host.isPlaying.set(true);
    fixture.detectChanges();
    expect(playIcon().name()).toBe('pause');
    expect([button('-1 frame (← o ,)').disabled, button('+1 frame (→ o .)').disabled]).toEqual([true, true]);
  });

  it('shows a speed set elsewhere with two decimals and no preset highlighted', () => {
    // 0.75 is not among RATE_PRESETS, so no button may be marked, while 1.5 below is one of them.
    host.rate.set(0.75);
    fixture.detectChanges();
    expect(text('.rate')).toBe('×0.75');
    expect(element().querySelectorAll('.preset.current').length).toBe(0);
    host.rate.set(1.5);
    fixture.detectChanges();
    expect(text('.preset.current')).toBe('×1.5');
  });

  it('emits the slider value as a number on every movement and a preset on a click', () => {
    const slider = element().querySelector<HTMLInputElement>('input[type="range"]')!;
    for (const value of ['0.95', '0.9', '0.1']) {
      slider.value = value;
      slider.dispatchEvent(new Event('input'));
    }
    buttonByText('×0.25').click();
    expect(host.events).toEqual(['rate 0.95', 'rate 0.9', 'rate 0.1', 'rate 0.25']);
  });

  it('asks before removing and forgets the question after 4 s, counted from the first click', () => {
    // The fake clock has to be in place before the click, or the toolbar's setTimeout would run on
    // the real one.
    vi.useFakeTimers();
    button('Rimuovi video').click();
    fixture.detectChanges();
    expect(text('.remove')).toBe('Sicuro?');
    // The second click comes at 3000 ms and confirmRemove ignores it, so the timer of the first
    // still fires at 4000 ms. Had the click restarted it, "Sicuro?" would stay until 7000 ms and
    // the check below would fail.
    vi.advanceTimersByTime(REMOVE_CONFIRM_MS - 1000);
    button('Rimuovi video').click();
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(text('.remove')).toBe('Rimuovi');
    expect(host.events).toEqual([]);
  });

  it('removes on "Sì" and keeps the video on "No"', () => {
    button('Rimuovi video').click();
    fixture.detectChanges();
    buttonByText('No').click();
    fixture.detectChanges();
    // "No" must close the question without emitting; the single 'remove' expected at the end comes
    // from "Sì" in the second round.
    expect(buttonByText('Sì')).toBeUndefined();
    button('Rimuovi video').click();
    fixture.detectChanges();
    buttonByText('Sì').click();
    fixture.detectChanges();
    expect(host.events).toEqual(['remove']);
    expect(text('.remove')).toBe('Rimuovi');
  });
});
