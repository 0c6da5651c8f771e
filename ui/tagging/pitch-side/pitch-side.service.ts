import {Injectable, InjectionToken, computed, inject, signal} from '@angular/core';
import {AnalisiService} from '../../core/analysis/analisi.service';
import type {MatchHalf, PositionSnapshot, TeamType, VideoRef} from '../../core/analysis/analysis-records';
import {toFixedHalfUp} from '../../workspace/fixed-decimals';
import {videoSecondOfLogged} from '../match-events/match-periods';
import type {RecordingTimers} from '../recording/recording-timers';
import type {PanelEvent} from '../tactical/panel-events';
import {TEMPI, oppositeDirection} from '../tactical/tactical-labels';
import {TacticalPanelService} from '../tactical/tactical-panel.service';
import type {BordocampoVideoEvent} from './bordocampo-video-event';
import {PITCH_CALIBRATION, type PlanePoint} from './pitch-calibration';
import {drawingPoint, fromCentreSpot, pictureRect, toggledPosition, type ScreenRect} from './pitch-geometry';

export const PITCH_SIDE_TEXTS = {
  saved: 'Posizioni salvate',
  notSaved: 'Posizioni non salvate: riprova',
  measures: (modulo: string, lineaM: number, larghezzaM: number) => `${modulo} · linea a ${lineaM} m · ${larghezzaM} m di larghezza`,
} as const;

/** How long the result of a position save stays on screen. */
export const SAVE_RESULT_MS = 5_000;
/** Pitch-side events re-pointed at once; the next ones wait for all of these. */
const PATCH_BATCH = 8;
export const MIN_POSITIONS = 4;

/** The pitch tools' timer; tests give their own. */
export const PITCH_SIDE_TIMERS = new InjectionToken<RecordingTimers>('PitchSideTimers', {
  providedIn: 'root',
  factory: () => ({
    setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

function knownDuration(video: HTMLVideoElement | null): number {
  const duration = video?.duration ?? 0;
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/**
 * The tactical panel's pitch tools: the point of the open event, the position snapshot, and the
 * match's pitch-side events placed on the video. Provided by the panel, beside its state.
 */
@Injectable()
export class PitchSideService {
  private readonly panel = inject(TacticalPanelService);
  private readonly svc = inject(AnalisiService);
  private readonly calibration = inject(PITCH_CALIBRATION);
  private readonly timers = inject(PITCH_SIDE_TIMERS);

  private readonly _punti = signal<readonly PlanePoint[]>([]);
  private readonly _posSquadra = signal<TeamType>('opponent');
  private readonly _esitoFermo = signal<string | null>(null);
  private readonly _importando = signal(false);
  /** Bumped when the window or the video changes size, so the layer over the picture follows it. */
  private readonly layoutChanges = signal(0);
  private clearResult: unknown = null;

  readonly punti = this._punti.asReadonly();
  readonly posSquadra = this._posSquadra.asReadonly();
  readonly esitoFermo = this._esitoFermo.asReadonly();
  readonly importando = this._importando.asReadonly();

  readonly sulVideo = computed(() => {
    const projectId = this.panel.projectId();
    return this.panel.daBordocampo().filter((event) => projectId !== null && event.video_ref?.project_id === projectId).length;
  });
  readonly tempiConEventi = computed(() => {
    const halves = new Set(this.panel.daBordocampo().map((event) => event.half));
    return TEMPI.filter((tempo) => halves.has(tempo.key));
  });
  readonly tempiSenzaInizio = computed(() => this.tempiConEventi().filter((tempo) => this.panel.inizi()[tempo.key] === undefined));
  readonly calibrato = computed(() => this.calibration.isCalibrated());
  /** The screen rectangle of the picture inside the video element, or null without one. */
  readonly rettangoloVideo = computed<ScreenRect | null>(() => {
    this.layoutChanges();
    this.panel.modo();
    const video = this.panel.videoEl();
    if (!video) return null;
    const box = video.getBoundingClientRect();
    return pictureRect({left: box.left, top: box.top, width: box.width, height: box.height}, video.videoWidth, video.videoHeight);
  });
  /** The line that asks for the period starts still missing, or null when every period with events has one. */
  readonly richiestaInizi = computed(() => {
    const [first, ...others] = this.tempiSenzaInizio();
    if (!first) return null;
    const then = others.length > 0 ? `Poi lo stesso per ${others.map((tempo) => tempo.breve).join(', ')}. ` : '';
    return `Porta il video al calcio d'inizio del ${first.breve}, sceglilo qui sopra e premi «Inizio tempo». ${then}`;
  });

  /** The window or the video was resized. */
  ricalcola(): void {
    this.layoutChanges.update((count) => count + 1);
  }

  /** A point for the open event in mode "punto"; otherwise a position added or taken away. */
  aggiungiPunto(x: number, y: number): void {
    if (this.panel.modo() === 'punto') {
      this.panel.aggiorna({x, y});
      this.panel.impostaModo('eventi');
      return;
    }
    this._punti.set(toggledPosition(this._punti(), {x, y}));
  }

  /** A press on the drawn pitch, whose box is `box`. */
  toccoCampo(event: PointerEvent, box: ScreenRect): void {
    const point = drawingPoint(event.clientX, event.clientY, box);
    this.aggiungiPunto(point.x, point.y);
  }

  /** A press on the layer over the picture: a pitch point through the calibration, or nothing. */
  toccoVideo(event: PointerEvent, picture: ScreenRect): void {
    if (picture.width <= 0 || picture.height <= 0) return;
    const metres = this.calibration.toPitchLive({
      x: (event.clientX - picture.left) / picture.width,
      y: (event.clientY - picture.top) / picture.height,
    });
    if (!metres || !Number.isFinite(metres.x) || !Number.isFinite(metres.y)) return;
    const point = fromCentreSpot(metres);
    this.aggiungiPunto(point.x, point.y);
  }

  /** Into mode "posizioni" with the video paused and the open event's side; out again when on. */
  avviaPosizioni(): void {
    if (this.panel.modo() === 'posizioni') {
      this.panel.impostaModo('eventi');
      return;
    }
    this.panel.videoEl()?.pause();
    this._posSquadra.set(this.panel.aperto()?.team_type ?? this.panel.squadra());
    this._punti.set([]);
    this.panel.impostaModo('posizioni');
  }

  cambiaSquadraPosizioni(): void {
    this._posSquadra.set(this._posSquadra() === 'our' ? 'opponent' : 'our');
    this._punti.set([]);
  }

  svuotaPunti(): void {
    this._punti.set([]);
  }

  /** Sends the positions; the server answers the shape, the defensive line and the width. */
  async salvaPosizioni(): Promise<void> {
    const matchId = this.panel.matchId();
    const video = this.panel.videoEl();
    const projectId = this.panel.projectId();
    const posizioni = this._punti();
    if (matchId === null || !video || projectId === null || posizioni.length < MIN_POSITIONS) return;
    let open = this.panel.aperto();
    if (open) {
      // The snapshot names its event only once the server has it.
      this.svc.trattenuto = null;
      await this.svc.svuota(null);
      open = this.panel.aperto() ?? open;
    }
    const videoSec = video.currentTime;
    const team = this._posSquadra();
    const snapshot: PositionSnapshot = {
      match_id: matchId,
      event_ref: open && !this.svc.coda().some((entry) => entry.rif === open!.rif) ? open.rif : null,
      team_type: team,
      direction: team === 'our' ? this.panel.versoNostro() : oppositeDirection(this.panel.versoNostro()),
      phase: open ? open.phase : this.panel.fase(),
      half: open ? open.half : this.panel.tempo(),
      minute: open ? open.minute : Math.floor(videoSec / 60),
      second: open ? open.second : Math.floor(videoSec) % 60,
      posizioni,
      source: 'video',
      video_ref: {project_id: projectId, t: Number(toFixedHalfUp(videoSec, 2)), video: this.panel.videoName()},
    };
    try {
      const {misure} = await this.svc.salvaFermo(snapshot);
      this.showResult(misure ? PITCH_SIDE_TEXTS.measures(misure.modulo, misure.linea_difensiva, misure.larghezza) : PITCH_SIDE_TEXTS.saved);
      this._punti.set([]);
      this.panel.impostaModo('eventi');
    } catch (error) {
      console.warn('Fermo immagine non salvato:', error);
      this.showResult(PITCH_SIDE_TEXTS.notSaved);
    }
  }

  /** The video second of a pitch-side event by the period starts, or null while its period has none. */
  secondoNelVideo(event: Pick<PanelEvent, 'half' | 'minute' | 'second'>): number | null {
    return videoSecondOfLogged(event, this.panel.inizi(), knownDuration(this.panel.videoEl()));
  }

  /** Places the match's pitch-side events on the video: tags at once, then the server, 8 at a time. */
  async mettiSulVideo(): Promise<void> {
    const matchId = this.panel.matchId();
    const projectId = this.panel.projectId();
    if (matchId === null || projectId === null || this._importando()) return;
    this._importando.set(true);
    try {
      const placed = this.panel.daBordocampo().flatMap((event) => {
        const t = this.secondoNelVideo(event);
        return t === null || event.id === undefined ? [] : [{event, id: event.id, t}];
      });
      this.panel.emettiEventiSulVideo(placed.map(({event, id, t}): BordocampoVideoEvent => ({
        id,
        t,
        label: event.label,
        team: event.team_type,
        player_id: event.our_player_id ?? null,
        preferito: event.qualifiers?.['preferito'] === true,
      })));
      const refs = new Map<number, VideoRef>();
      for (let from = 0; from < placed.length; from += PATCH_BATCH) {
        await Promise.allSettled(placed.slice(from, from + PATCH_BATCH).map(({id, t}) => {
          const ref: VideoRef = {project_id: projectId, t: Number(toFixedHalfUp(t, 1)), video: this.panel.videoName(), da: 'bordocampo'};
          refs.set(id, ref);
          return this.svc.segnaSulVideo(matchId, id, ref);
        }));
      }
      this.panel.segnaDaBordocampoSulVideo(refs);
    } finally {
      this._importando.set(false);
    }
  }

  /** Moves a marked period start by some seconds (never before 0) and places the events again. */
  async spostaTempo(half: MatchHalf, seconds: number): Promise<void> {
    const start = this.panel.inizi()[half];
    if (start === undefined) return;
    this.panel.impostaInizio(half, Math.max(0, start + seconds));
    await this.mettiSulVideo();
  }

  private showResult(text: string): void {
    this._esitoFermo.set(text);
    if (this.clearResult !== null) this.timers.clearTimeout(this.clearResult);
    this.clearResult = this.timers.setTimeout(() => {
      this.clearResult = null;
      this._esitoFermo.set(null);
    }, SAVE_RESULT_MS);
  }
}
