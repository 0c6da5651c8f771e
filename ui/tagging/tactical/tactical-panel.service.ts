import {Injectable, computed, effect, inject, signal, untracked, type Signal} from '@angular/core';
import {AnalisiService} from '../../core/analysis/analisi.service';
import type {
  AnalysisFramework, AttackDirection, EventType, Match, MatchHalf, QueuedMatchEvent, TeamType,
} from '../../core/analysis/analysis-records';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {toFixedHalfUp} from '../../workspace/fixed-decimals';
import {matchTimeInPeriod, type PeriodStarts} from '../match-events/match-periods';
import {TagAzioniService} from '../match-events/tag-azioni.service';
import type {BordocampoVideoEvent} from '../pitch-side/bordocampo-video-event';
import type {AnalisiVideoEvent} from './analisi-video-event';
import {
  analisiVideoEvents, asQueueEntry, currentDetailIndex, detailsOf, elencoOf, splitMatchEvents, toggledQualifiers,
  type PanelEvent, type PanelEventChange,
} from './panel-events';
import {panelKeyAction, type PanelKeyAction, type PanelMode} from './tactical-keys';
import {LETTERE, coloreFase, hasClientForm, nomeTipo, oppositeDirection} from './tactical-labels';
import {leggiImpostazioni, scriviImpostazione, type TacticalSettingKey, type TacticalSettings} from './tactical-settings';
import {isTypingTarget} from '../recording/typing-target';

/** The panel's inputs, as the host gives them. */
export interface PanelInputs {
  readonly videoEl: Signal<HTMLVideoElement | null>;
  readonly projectId: Signal<number | null>;
  readonly videoName: Signal<string | null>;
  readonly eventoScelto: Signal<string | null>;
}

/** Where the panel's outputs go. */
export interface PanelOutputs {
  eventiSulVideo(events: BordocampoVideoEvent[]): void;
  eventiAnalisi(events: AnalisiVideoEvent[]): void;
  eventoTolto(ref: string): void;
  eventoAperto(ref: string): void;
}

const NO_OUTPUTS: PanelOutputs = {eventiSulVideo() {}, eventiAnalisi() {}, eventoTolto() {}, eventoAperto() {}};
const MAX_PHASE_EVENTS = LETTERE.length;

/**
 * The state and operations of one tactical tagging panel: the open match, the chosen framework,
 * the events marked in this session and read from the server, and the one open event, which
 * the tactical queue holds back until it is closed. Provided by the panel, so each panel starts
 * afresh; the queue and the stored settings outlive it.
 */
@Injectable()
export class TacticalPanelService {
  private readonly svc = inject(AnalisiService);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly tagAzioni = inject(TagAzioniService);

  private readonly inputs = signal<PanelInputs | null>(null);
  private outputs: PanelOutputs = NO_OUTPUTS;
  readonly videoEl = computed(() => this.inputs()?.videoEl() ?? null);
  readonly projectId = computed(() => this.inputs()?.projectId() ?? null);
  readonly videoName = computed(() => this.inputs()?.videoName() ?? null);

  private readonly _matchId = signal<number | null>(null);
  private readonly _partite = signal<readonly Match[]>([]);
  private readonly _schemi = signal<readonly AnalysisFramework[]>([]);
  private readonly _tipi = signal<readonly EventType[]>([]);
  private readonly _schemaId = signal<number | null>(null);
  private readonly _fase = signal<string | null>(null);
  private readonly _squadra = signal<TeamType>('opponent');
  private readonly _tempo = signal<MatchHalf>('first');
  private readonly _versoBase = signal<AttackDirection>('dx');
  private readonly _anticipo = signal(2);
  private readonly _inizi = signal<PeriodStarts>({});
  private readonly _sessione = signal<readonly PanelEvent[]>([]);
  private readonly _salvati = signal<readonly PanelEvent[]>([]);
  private readonly _daBordocampo = signal<readonly PanelEvent[]>([]);
  private readonly _aperto = signal<PanelEvent | null>(null);
  private readonly _riaperto = signal(false);
  private readonly _impostazioniAperte = signal(false);
  private readonly _modo = signal<PanelMode>('eventi');

  readonly matchId = this._matchId.asReadonly();
  readonly partite = this._partite.asReadonly();
  readonly schemi = this._schemi.asReadonly();
  private readonly _frameworksRead = signal<'reading' | 'read' | 'failed'>('reading');
  /** Where the reading of the frameworks stands: a failed one is shown as such, never as still reading. */
  readonly frameworksRead = this._frameworksRead.asReadonly();
  readonly tipi = this._tipi.asReadonly();
  readonly schemaId = this._schemaId.asReadonly();
  readonly fase = this._fase.asReadonly();
  readonly squadra = this._squadra.asReadonly();
  readonly tempo = this._tempo.asReadonly();
  readonly versoBase = this._versoBase.asReadonly();
  readonly anticipo = this._anticipo.asReadonly();
  readonly inizi = this._inizi.asReadonly();
  readonly sessione = this._sessione.asReadonly();
  readonly salvati = this._salvati.asReadonly();
  readonly daBordocampo = this._daBordocampo.asReadonly();
  readonly aperto = this._aperto.asReadonly();
  readonly riaperto = this._riaperto.asReadonly();
  readonly impostazioniAperte = this._impostazioniAperte.asReadonly();
  readonly modo = this._modo.asReadonly();

  readonly schema = computed(() => this._schemi().find((schema) => schema.id === this._schemaId()) ?? null);
  readonly faseAttiva = computed(() => this.schema()?.struttura.fasi.find((phase) => phase.key === this._fase()) ?? null);
  readonly eventiFase = computed(() => this.faseAttiva()?.eventi.slice(0, MAX_PHASE_EVENTS) ?? []);
  /** Our attacking direction in the chosen period: teams change ends at half time and in extra time. */
  readonly versoNostro = computed<AttackDirection>(() => {
    const tempo = this._tempo();
    return tempo === 'second' || tempo === 'extra_second' ? oppositeDirection(this._versoBase()) : this._versoBase();
  });
  readonly inizioTempo = computed(() => this._inizi()[this._tempo()] ?? null);
  readonly elenco = computed(() => elencoOf(this._sessione(), this._salvati()));
  readonly dettagliAperti = computed(() => detailsOf(this.schema(), this._aperto()));
  readonly dettaglioCorrente = computed(() => currentDetailIndex(this.dettagliAperti(), this._aperto()?.qualifiers ?? null));
  /** Whether the match and the framework are there, so the working area and the keys are on. */
  readonly isWorking = computed(() => this._matchId() !== null && this.schema() !== null);
  readonly stato = computed(() => {
    const failure = this.svc.ultimoErrore();
    if (failure !== null) return {text: 'non salvato', tooltip: failure, isFailed: true};
    const queued = this.svc.coda().length;
    return {text: queued > 0 ? `${queued} in coda` : 'salvato', tooltip: null, isFailed: false};
  });

  /** Whether a reference the editor selected still waits to be opened. */
  private readonly selezioneInAttesa = signal<string | null>(null);
  /** Counts starts, so the answers of an earlier project are dropped. */
  private startGeneration = 0;

  constructor() {
    effect(() => {
      const projectId = this.projectId();
      if (projectId !== null) untracked(() => void this.avvia(projectId));
    });
    effect(() => {
      const matchId = this._matchId();
      const elenco = this.elenco();
      if (matchId === null) return;
      const events = analisiVideoEvents(elenco, this.schema());
      if (events.length > 0) untracked(() => this.outputs.eventiAnalisi(events));
    });
    effect(() => this.seguiLaSelezione(this.inputs()?.eventoScelto() ?? null));
    effect(() => {
      const ref = this.selezioneInAttesa();
      const event = ref === null ? undefined : this.elenco().find((each) => each.rif === ref);
      if (event) {
        untracked(() => {
          this.selezioneInAttesa.set(null);
          this.riapri(event);
        });
      }
    });
  }

  /** Wires the host's inputs and outputs; called once by the panel. */
  connect(inputs: PanelInputs, outputs: PanelOutputs): void {
    this.inputs.set(inputs);
    this.outputs = outputs;
  }

  /** Reads the project's settings, the frameworks, the event types and its match. */
  async avvia(projectId: number): Promise<void> {
    const generation = ++this.startGeneration;
    const settings = leggiImpostazioni(this.storage, projectId);
    this._inizi.set(settings.inizi);
    this._versoBase.set(settings.verso);
    this._anticipo.set(settings.anticipo);
    this._frameworksRead.set('reading');
    let hasFrameworks = true;
    const [schemi, tipi, link] = await Promise.all([
      this.svc.schemi().catch(() => {
        hasFrameworks = false;
        return [] as AnalysisFramework[];
      }),
      this.svc.tipi().catch(() => [] as EventType[]),
      this.svc.partitaDelProgetto(projectId).catch(() => ({match_id: null})),
    ]);
    if (generation !== this.startGeneration) return;
    this._schemi.set(schemi);
    this._frameworksRead.set(hasFrameworks ? 'read' : 'failed');
    this._tipi.set(tipi);
    const chosen = schemi.find((schema) => schema.id === settings.schema)
      ?? schemi.find((schema) => !schema.base) ?? schemi[0] ?? null;
    this.scegliSchema(chosen === null ? '' : String(chosen.id));
    if (link.match_id !== null) {
      await this.apriPartita(link.match_id);
      return;
    }
    const partite = await this.svc.partite().catch(() => [] as Match[]);
    if (generation === this.startGeneration) this._partite.set(partite);
  }

  /** Links the project to the match chosen in the selector and opens it; a failure changes nothing. */
  async collega(value: string): Promise<void> {
    const projectId = this.projectId();
    const matchId = Number(value);
    if (projectId === null || value === '' || !Number.isSafeInteger(matchId) || matchId <= 0) return;
    let linked: number | null;
    try {
      linked = (await this.svc.collega(projectId, matchId)).match_id;
    } catch (error) {
      console.warn('Collegamento alla partita non riuscito:', error);
      return;
    }
    this.tagAzioni.partitaCollegata(projectId, linked);
    if (linked !== null) await this.apriPartita(linked);
  }

  async apriPartita(matchId: number): Promise<void> {
    this._matchId.set(matchId);
    const {eventi} = await this.svc.eventi(matchId).catch(() => ({eventi: []}));
    if (this._matchId() !== matchId) return;
    const {daBordocampo, salvati} = splitMatchEvents(eventi, this._tipi(), this.projectId());
    this._daBordocampo.set(daBordocampo);
    this._salvati.set(salvati);
  }

  scegliSchema(value: string): void {
    const id = value === '' ? null : Number(value);
    this._schemaId.set(id);
    this._fase.set(this.schema()?.struttura.fasi[0]?.key ?? null);
    this.scrivi('schema', id);
  }

  scegliFase(key: string): void {
    this._fase.set(key);
  }

  scegliSquadra(team: TeamType): void {
    this._squadra.set(team);
  }

  scegliTempo(half: MatchHalf): void {
    this._tempo.set(half);
  }

  alternaImpostazioni(): void {
    this._impostazioniAperte.update((shown) => !shown);
  }

  invertiVerso(): void {
    this._versoBase.set(oppositeDirection(this._versoBase()));
    this.scrivi('verso', this._versoBase());
  }

  impostaAnticipo(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) return;
    this._anticipo.set(seconds);
    this.scrivi('anticipo', seconds);
  }

  /** The chosen period kicks off where the video stands now. */
  inizioTempoAdesso(): void {
    this.impostaInizio(this._tempo(), this.videoEl()?.currentTime ?? 0);
  }

  /** Stores a period's start, in video seconds. */
  impostaInizio(half: MatchHalf, videoSec: number): void {
    this._inizi.set({...this._inizi(), [half]: videoSec});
    this.scrivi('inizi', this._inizi());
  }

  /** Marks an event of the type now: queued at once, held back while it stays open. */
  segna(code: string): void {
    const matchId = this._matchId();
    const projectId = this.projectId();
    const video = this.videoEl();
    const schema = this.schema();
    if (matchId === null || projectId === null || !video || !schema) return;
    this.chiudiAperto();
    const videoSec = video.paused ? video.currentTime : Math.max(0, video.currentTime - this._anticipo());
    const tempo = this._tempo();
    const time = matchTimeInPeriod(tempo, this._inizi()[tempo], videoSec);
    const squadra = this._squadra();
    const event: QueuedMatchEvent = {
      rif: globalThis.crypto.randomUUID(),
      match_id: matchId,
      event_type: code,
      label: nomeTipo(this._tipi(), code),
      team_type: squadra,
      minute: time.minute,
      second: time.second,
      half: tempo,
      x: null,
      y: null,
      phase: this._fase(),
      framework_id: schema.id,
      direction: squadra === 'our' ? this.versoNostro() : oppositeDirection(this.versoNostro()),
      qualifiers: null,
      video_ref: {project_id: projectId, t: Number(toFixedHalfUp(videoSec, 2)), video: this.videoName()},
    };
    this._sessione.set([event, ...this._sessione()]);
    this.svc.accoda(event);
    this._riaperto.set(false);
    this.open(event);
  }

  /** Chooses a detail's option for the open event, or clears it when it was the chosen one. */
  scegli(key: string, value: string): void {
    const open = this._aperto();
    if (open) this.aggiorna({qualifiers: toggledQualifiers(open.qualifiers, key, value)});
  }

  /** Corrects the open event, here and in the queue; an event already posted is queued again. */
  aggiorna(change: PanelEventChange): void {
    const open = this._aperto();
    const matchId = this._matchId();
    if (!open) return;
    const updated = {...open, ...change};
    const merge = (events: readonly PanelEvent[]) => events.map((event) => (event.rif === open.rif ? {...event, ...change} : event));
    this._aperto.set(updated);
    this._sessione.set(merge(this._sessione()));
    this._salvati.set(merge(this._salvati()));
    if (this.svc.coda().some((entry) => entry.rif === open.rif)) {
      this.svc.correggi(open.rif, change);
    } else if (hasClientForm(open.rif) && matchId !== null) {
      const entry = asQueueEntry(updated, matchId);
      if (entry) this.svc.accoda(entry);
    }
  }

  /** No event open: the queue may post it at its next flush. */
  chiudiAperto(): void {
    this._aperto.set(null);
    this.svc.trattenuto = null;
    if (this._modo() === 'punto') this._modo.set('eventi');
  }

  /** Withdraws the event just marked: out of the queue, the list and the editor's timeline. */
  annullaUltimo(): void {
    const open = this._aperto();
    if (!open || this._riaperto()) return;
    this.svc.togli(open.rif);
    this._sessione.set(this._sessione().filter((event) => event.rif !== open.rif));
    this.outputs.eventoTolto(open.rif);
    this.chiudiAperto();
  }

  /** Opens an event of the list for corrections; one read from the server is queued again. */
  riapri(event: PanelEvent): void {
    if (this._aperto()?.rif === event.rif) return;
    this.chiudiAperto();
    const matchId = this._matchId();
    const inSession = this._sessione().some((each) => each.rif === event.rif);
    if (!inSession && hasClientForm(event.rif) && matchId !== null) {
      this._sessione.set([event, ...this._sessione()]);
      const entry = asQueueEntry(event, matchId);
      if (entry && !this.svc.coda().some((queued) => queued.rif === entry.rif)) this.svc.accoda(entry);
    }
    this._riaperto.set(true);
    this.open(event);
  }

  /** Goes to an event on the video, opens it, and tells the editor to select its tag. */
  vaiA(event: PanelEvent): void {
    const video = this.videoEl();
    if (video && event.video_ref) video.currentTime = event.video_ref.t;
    this.riapri(event);
    this.outputs.eventoAperto(event.rif);
  }

  /** "Punto": on from any other mode, back to "eventi" when on. */
  alternaPunto(): void {
    this._modo.set(this._modo() === 'punto' ? 'eventi' : 'punto');
  }

  impostaModo(modo: PanelMode): void {
    this._modo.set(modo);
  }

  /** The pitch-side events placed on the video get their new place in the list. */
  segnaDaBordocampoSulVideo(placed: ReadonlyMap<number, PanelEvent['video_ref']>): void {
    this._daBordocampo.set(this._daBordocampo().map((event) =>
      (event.id !== undefined && placed.has(event.id) ? {...event, video_ref: placed.get(event.id)!} : event)));
  }

  emettiEventiSulVideo(events: BordocampoVideoEvent[]): void {
    this.outputs.eventiSulVideo(events);
  }

  /** The panel's keys, from the window's capture phase: a consumed key reaches no other listener. */
  tasto(event: KeyboardEvent): void {
    const target = event.target;
    const action = panelKeyAction({
      key: event.key,
      isFormField: isTypingTarget(target) || (typeof HTMLSelectElement !== 'undefined' && target instanceof HTMLSelectElement),
      hasCommandModifier: event.ctrlKey || event.metaKey || event.altKey,
      isRepeat: event.repeat,
    }, {
      isWorking: this.isWorking(),
      modo: this._modo(),
      hasOpenEvent: this._aperto() !== null,
      phaseCount: this.schema()?.struttura.fasi.length ?? 0,
      phaseEventCount: this.eventiFase().length,
      currentDetailOptions: this.currentDetailOptions(),
    });
    if (action === null) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.act(action);
  }

  coloreFase(phaseKey: string | null): string {
    return coloreFase(this.schema(), phaseKey);
  }

  nomeTipo(code: string): string {
    return nomeTipo(this._tipi(), code);
  }

  /** The panel goes: the open event is released for the next flush. */
  chiudiPannello(): void {
    if (this._aperto() !== null) this.svc.trattenuto = null;
  }

  scrivi<K extends TacticalSettingKey>(key: K, value: TacticalSettings[K]): void {
    const projectId = this.projectId();
    if (projectId !== null) scriviImpostazione(this.storage, projectId, key, value);
  }

  private currentDetailOptions(): number | null {
    const index = this.dettaglioCorrente();
    if (this._aperto() === null || index === null) return null;
    return this.dettagliAperti()[index]?.opzioni.length ?? null;
  }

  private act(action: PanelKeyAction): void {
    switch (action.kind) {
      case 'modo-eventi':
        this._modo.set('eventi');
        break;
      case 'chiudi':
        this.chiudiAperto();
        break;
      case 'squadra':
        this._squadra.set(this._squadra() === 'our' ? 'opponent' : 'our');
        break;
      case 'fase':
        this._fase.set(this.schema()!.struttura.fasi[action.index]!.key);
        break;
      case 'opzione': {
        const detail = this.dettagliAperti()[this.dettaglioCorrente()!]!;
        this.scegli(detail.key, detail.opzioni[action.index]!.value);
        break;
      }
      case 'segna':
        this.segna(this.eventiFase()[action.index]!.code);
        break;
      case 'niente':
        break;
    }
  }

  /** Each new reference the editor selects is opened once, as soon as it is in the list. */
  private seguiLaSelezione(ref: string | null): void {
    untracked(() => {
      this.selezioneInAttesa.set(ref !== null && ref !== this._aperto()?.rif ? ref : null);
    });
  }

  private open(event: PanelEvent): void {
    this._aperto.set(event);
    this.svc.trattenuto = event.rif;
  }
}

