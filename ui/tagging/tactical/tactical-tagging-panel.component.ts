/*
 * Joins the panel's template, the editor around it and two services that live as long as the
 * component. The inputs go to the panel service as signals, and what the service reports comes
 * back through callbacks that emit the outputs. Key presses on the window are passed to the panel
 * service and resizes to the pitch service, until destruction removes both listeners and closes
 * the panel. The other members are constants for the template, derived signals and small adapters
 * from DOM events to service calls.
 */
import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output} from '@angular/core';
import type {FrameworkPhase} from '../../core/analysis/analysis-records';
import {formatNumericDate} from '../../core/format/italian-format';
import type {BordocampoVideoEvent} from '../pitch-side/bordocampo-video-event';
import {PitchSideService} from '../pitch-side/pitch-side.service';
import {TacticalPitchComponent, type PitchPress} from '../pitch-side/tactical-pitch.component';
import type {AnalisiVideoEvent} from './analisi-video-event';
import type {PanelEvent} from './panel-events';
import {ANTICIPI, LETTERE, NOMI_TEMPI, TASTI_DETTAGLIO, TEMPI, breve, twoDigits} from './tactical-labels';
import {TacticalPanelService} from './tactical-panel.service';
import {CountPipe} from '../../core/format/count.pipe';

/**
 * The editor's tool for the match data of the tactical-analysis server: one key or button press
 * marks a match event of the chosen framework at the video's position; its details are chosen
 * while it stays open, and the tactical queue posts it once it is closed. Made anew each time the
 * editor shows it. Its keys come first, in the window's capture phase.
 */
@Component({
  selector: 'app-tactical-tagging-panel',
  imports: [CountPipe, TacticalPitchComponent],
  templateUrl: './tactical-tagging-panel.component.html',
  styleUrl: './tactical-tagging-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TacticalPanelService, PitchSideService],
})
export class TacticalTaggingPanelComponent {
  protected readonly panel = inject(TacticalPanelService);
  protected readonly pitch = inject(PitchSideService);

  readonly videoEl = input<HTMLVideoElement | null>(null);
  readonly projectId = input<number | null>(null);
  readonly videoName = input<string | null>(null);
  /** The host's close operation; no control of the panel calls it. */
  readonly chiusura = input<() => void>(() => undefined);
  /** Reference of the analysis event behind the tag selected in the editor. */
  readonly eventoScelto = input<string | null>(null);
  readonly eventiSulVideo = output<BordocampoVideoEvent[]>();
  readonly eventiAnalisi = output<AnalisiVideoEvent[]>();
  readonly eventoTolto = output<string>();
  readonly eventoAperto = output<string>();

  /**
   * A template reaches only members of its component, so the imported constants and functions are
   * repeated here as fields.
   */
  protected readonly lettere = LETTERE;
  protected readonly tastiDettaglio = TASTI_DETTAGLIO;
  protected readonly tempi = TEMPI;
  protected readonly anticipi = ANTICIPI;
  protected readonly twoDigits = twoDigits;
  protected readonly breve = breve;
  protected readonly matchDay = formatNumericDate;
  protected readonly nomeTempo = computed(() => NOMI_TEMPI[this.panel.tempo()]);
  /**
   * Whatever is not 'sx' gets the right arrow, in line with the stored setting, which falls back
   * to 'dx'.
   */
  protected readonly freccia = computed(() => (this.panel.versoNostro() === 'sx' ? '←' : '→'));
  /**
   * The coordinates are compared with null rather than tested for truth, so a point on the edge
   * counts: x 0 and y 50 give {x: 0, y: 50}, while one missing coordinate gives null.
   */
  protected readonly puntoAperto = computed(() => {
    const open = this.panel.aperto();
    return open && open.x !== null && open.y !== null ? {x: open.x, y: open.y} : null;
  });
  protected readonly mostraLivello = computed(() => this.pitch.calibrato() && this.panel.modo() !== 'eventi');

  constructor() {
    // The signals themselves are handed over, not their values: inputs are not yet bound while the
    // constructor runs, and the service has to see later changes too.
    this.panel.connect(
      {videoEl: this.videoEl, projectId: this.projectId, videoName: this.videoName, eventoScelto: this.eventoScelto},
      {
        eventiSulVideo: (events) => this.eventiSulVideo.emit(events),
        eventiAnalisi: (events) => this.eventiAnalisi.emit(events),
        eventoTolto: (ref) => this.eventoTolto.emit(ref),
        eventoAperto: (ref) => this.eventoAperto.emit(ref),
      },
    );
    // `defaultView` is null for a document without a window; the optional calls below then attach
    // nothing.
    const view = inject(DOCUMENT).defaultView;
    const onKey = (event: KeyboardEvent) => this.panel.tasto(event);
    const onResize = () => this.pitch.ricalcola();
    // Removal matches on the same function and the same capture flag, so `onKey` is kept in a
    // constant and the flag is repeated in the cleanup.
    view?.addEventListener('keydown', onKey, {capture: true});
    view?.addEventListener('resize', onResize);
    // The listeners go before the panel is closed, so no key press can reach a panel that has
    // already been closed.
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('keydown', onKey, {capture: true});
      view?.removeEventListener('resize', onResize);
      this.panel.chiudiPannello();
    });
  }

  /** Calls the host's close operation. */
  chiudi(): void {
    // The first call reads the input signal, the second runs the function the host passed in;
    // without one the default does nothing.
    this.chiusura()();
  }

  protected selectedValue(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  protected scegliAnticipo(event: Event): void {
    // A select's value is text, so '3' becomes the number 3 before it reaches the service.
    this.panel.impostaAnticipo(Number(this.selectedValue(event)));
  }

  protected isCurrent(event: PanelEvent): boolean {
    // Compared by reference string, not by object, so a new record of the same event still counts
    // as the current one.
    return this.panel.aperto()?.rif === event.rif;
  }

  protected phaseTitle(phase: FrameworkPhase): string {
    return phase.label.it ?? '';
  }

  protected optionLabel(label: {it?: string}, value: string): string {
    return label.it ?? value;
  }

  protected isChosen(key: string, value: string): boolean {
    // With no open event, or no answer under this key, the left side is undefined and no option
    // appears chosen.
    return this.panel.aperto()?.qualifiers?.[key] === value;
  }

  protected toccoCampo(press: PitchPress): void {
    this.pitch.toccoCampo(press.event, press.box);
  }

  protected toccoVideo(event: PointerEvent): void {
    // Without a picture rectangle the press has nothing to be measured against and is dropped.
    const picture = this.pitch.rettangoloVideo();
    if (picture) this.pitch.toccoVideo(event, picture);
  }
}
