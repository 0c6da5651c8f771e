/*
 * Sets up a tactical panel for a test and leaves it with a project open and its first reads
 * answered. `setUpPanel` seeds the storage, replaces the panel's outside dependencies, connects
 * the panel to signals and recording callbacks, and only then sets the project id, which starts
 * the reads. `answerReads` replies to them from the fixtures here or from the caller's options. A
 * test then drives the panel through the returned signals, video and services, calls `answerReads`
 * again after whatever asks the server anew, and reads the results from `emitted`, `linked` and
 * the panel itself.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {AnalisiService} from '../../core/analysis/analisi.service';
import type {AnalysisFramework} from '../../core/analysis/analysis-records';
import {API_URL} from '../../core/api/environment';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {TagAzioniService} from '../match-events/tag-azioni.service';
import {PITCH_CALIBRATION, type PitchCalibrationView} from '../pitch-side/pitch-calibration';
import {PITCH_SIDE_TIMERS, PitchSideService} from '../pitch-side/pitch-side.service';
import {FakeTimers, memoryStorage, settle} from '../testing/tagging-test-bed';
import type {AnalisiVideoEvent} from './analisi-video-event';
import {TacticalPanelService} from './tactical-panel.service';

// A tactical panel's services over the real queue, a scripted server and a fake video; for tests.

export const PANEL_API = 'https://club.example/api/';
/**
 * The fixtures' video references and the scripted match link both use this id. A test that
 * switches to another project has to answer that project's link request itself.
 */
export const PROJECT_ID = 1;
export const MATCH_ID = 4;

const italian = (text: string) => ({it: text});
const option = (value: string, label: string) => ({value, label: italian(label)});

/**
 * The phases differ on purpose in what they hold: an event with two details, events with none, a
 * phase without a colour and a phase without events. Event 31 of `MATCH_EVENTS` is a
 * `tiro_in_porta` in `possesso` with only `esito` filled in, so its current detail is `zona`, at
 * index 1.
 */
export const CLUB_FRAMEWORK: AnalysisFramework = {
  id: 2, name: 'Schema del club', base: false,
  struttura: {
    fasi: [
      {
        key: 'possesso', label: italian('Possesso palla'), colore: '#2F7D4F',
        eventi: [
          {code: 'tiro_in_porta', label: italian('Tiro in porta'), dettagli: [
            {key: 'esito', label: italian('Esito'), opzioni: [option('parata', 'Parata'), option('gol', 'Gol'), option('fuori', 'Fuori')]},
            {key: 'zona', label: italian('Da dove'), opzioni: [option('area', 'Area'), option('fuori_area', 'Fuori area')]},
          ]},
          {code: 'cross', label: italian('Cross'), dettagli: []},
        ],
      },
      {
        key: 'transizione', label: italian('Transizione: dal recupero al tiro'), colore: null,
        eventi: [{code: 'ripartenza', label: italian('Ripartenza'), dettagli: []}],
      },
      {key: 'palle_inattive', label: italian('Palle inattive'), colore: '#5B8FBF', eventi: []},
    ],
  },
};
/**
 * Shares no phase key with `CLUB_FRAMEWORK`: an event marked in `possesso` finds neither phase nor
 * details under this one.
 */
export const BASE_FRAMEWORK: AnalysisFramework = {
  id: 1, name: 'Schema base', base: true,
  struttura: {fasi: [{key: 'gioco', label: italian('Gioco'), colore: '#868E96', eventi: [{code: 'parata', label: italian('Parata'), dettagli: []}]}]},
};
export const EVENT_TYPES = [
  {code: 'tiro_in_porta', label_it: 'Tiro in porta'}, {code: 'cross', label_it: 'Cross'},
  {code: 'gol', label_it: 'Gol'}, {code: 'parata', label_it: 'Parata'},
];

/** Events of the match as the server keeps them: pitch-side, this video's, a tag's mirror, another project's. */
export const MATCH_EVENTS = [
  {id: 21, client_ref: 'b-1', source: 'bordocampo', event_type: 'gol', team_type: 'our', half: 'first', minute: 7, second: 12,
    phase: null, x: null, y: null, qualifiers: {preferito: true}, our_player_id: 9, video_ref: null},
  {id: 22, client_ref: 'b-2', source: 'bordocampo', event_type: 'parata', team_type: 'opponent', half: 'second', minute: 48, second: 30,
    phase: null, x: null, y: null, qualifiers: null, our_player_id: null, video_ref: null},
  {id: 31, client_ref: 'c-1', source: 'video', event_type: 'tiro_in_porta', team_type: 'opponent', half: 'first', minute: 0, second: 40,
    phase: 'possesso', x: null, y: null, qualifiers: {esito: 'gol'}, our_player_id: 12, framework_id: 2, direction: 'sx',
    video_ref: {project_id: PROJECT_ID, t: 40, video: null}},
  {id: 32, client_ref: null, source: 'video', event_type: 'cross', team_type: 'our', half: 'first', minute: 1, second: 15,
    phase: 'possesso', x: null, y: null, qualifiers: null, our_player_id: null, video_ref: {project_id: PROJECT_ID, t: 75, video: null}},
  {id: 33, client_ref: 'tag-9', source: 'video', event_type: 'parate', team_type: 'our', half: 'first', minute: 0, second: 5,
    phase: null, x: null, y: null, qualifiers: null, our_player_id: null, video_ref: {project_id: PROJECT_ID, t: 5, video: null}},
  {id: 34, client_ref: 'o-1', source: 'video', event_type: 'cross', team_type: 'our', half: 'first', minute: 0, second: 9,
    phase: 'possesso', x: null, y: null, qualifiers: null, our_player_id: null, video_ref: {project_id: 77, t: 9, video: null}},
];

/**
 * Only these members exist on the fake. The cast to `HTMLVideoElement` hides that from the
 * compiler, so panel code that starts reading another member gets undefined here until it is
 * added.
 */
export interface FakeVideo {
  currentTime: number;
  paused: boolean;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  pause(): void;
  getBoundingClientRect(): {left: number; top: number; width: number; height: number};
}

export interface PanelBedOptions {
  /**
   * Left out, the project is linked to `MATCH_ID`; null means it has no match.
   */
  readonly linkedMatch?: number | null;
  readonly stored?: Record<string, string>;
  readonly calibration?: PitchCalibrationView;
  /** The server's frameworks; null for a failed read. */
  readonly frameworks?: readonly AnalysisFramework[] | null;
  /**
   * Typed as unknown so that a test can send malformed events; left out, `MATCH_EVENTS` is sent.
   */
  readonly matchEvents?: readonly unknown[];
}

/** Tests fake `setInterval` first, so that the queue flushes only when they ask. */
export async function setUpPanel(options: PanelBedOptions = {}) {
  const storage = memoryStorage();
  // Filled before any service is created, so a service that reads the storage as it starts already
  // finds these entries.
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.setItem(key, value);
  const timers = new FakeTimers();
  const linked: [number, number | null][] = [];
  const partitaCollegata = (projectId: number, matchId: number | null) => void linked.push([projectId, matchId]);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(),
      {provide: API_URL, useValue: PANEL_API},
      {provide: KEY_VALUE_STORE, useValue: storage},
      {provide: TagAzioniService, useValue: {partitaCollegata}},
      {provide: PITCH_SIDE_TIMERS, useValue: timers},
      ...(options.calibration ? [{provide: PITCH_CALIBRATION, useValue: options.calibration}] : []),
      TacticalPanelService,
      PitchSideService,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const svc = TestBed.inject(AnalisiService);
  const panel = TestBed.inject(TacticalPanelService);
  const pitch = TestBed.inject(PitchSideService);
  // A 16:9 picture in a 4:3 box: fitted whole, it is 800 by 450, with bands of 75 above and below.
  // With the box's top at 50, the picture would then run from 125 to 575 down the page, so a
  // click's place in the box is not its place in the picture.
  const video: FakeVideo = {
    currentTime: 0, paused: true, duration: 600, videoWidth: 1920, videoHeight: 1080,
    pause() { this.paused = true; },
    getBoundingClientRect: () => ({left: 100, top: 50, width: 800, height: 600}),
  };
  const videoEl = signal<HTMLVideoElement | null>(video as unknown as HTMLVideoElement);
  const projectId = signal<number | null>(null);
  const eventoScelto = signal<string | null>(null);
  // Every callback appends, so the lists keep the whole history: the latest state of `analisi` or
  // `sulVideo` is its last entry.
  const emitted = {analisi: [] as AnalisiVideoEvent[][], sulVideo: [] as unknown[][], tolti: [] as string[], aperti: [] as string[]};
  panel.connect({videoEl, projectId, videoName: signal('/v/partita.mp4'), eventoScelto}, {
    eventiSulVideo: (events) => emitted.sulVideo.push(events),
    eventiAnalisi: (events) => emitted.analisi.push(events),
    eventoTolto: (ref) => emitted.tolti.push(ref),
    eventoAperto: (ref) => emitted.aperti.push(ref),
  });

  /** Answers every pending read of the server the way the stand-in would. */
  async function answerReads(): Promise<void> {
    // One answer may lead to a further request, so each turn lets pending work settle and then
    // answers what has appeared. A chain of more than five dependent requests would be left partly
    // unanswered. `match` returns an empty list when nothing is pending, so turns with nothing to
    // do are harmless.
    for (let turn = 0; turn < 5; turn += 1) {
      await settle();
      for (const request of http.match(`${PANEL_API}analysis/frameworks`)) {
        // Null has to be tested before the default applies, since `??` would turn it into the two
        // standard frameworks instead of a failure.
        if (options.frameworks === null) request.flush('down', {status: 502, statusText: 'Bad Gateway'});
        else request.flush(options.frameworks ?? [BASE_FRAMEWORK, CLUB_FRAMEWORK]);
      }
      for (const request of http.match(`${PANEL_API}analysis/event-types`)) request.flush(EVENT_TYPES);
      for (const request of http.match(`${PANEL_API}analysis/video-projects/${PROJECT_ID}/match`)) {
        // A PUT gets back the match it asked for, while a read gets the option. The option is
        // compared with undefined rather than defaulted by `??`, because null is a real answer
        // here.
        request.flush({match_id: request.request.method === 'PUT' ? (request.request.body as {match_id: number}).match_id
          : options.linkedMatch === undefined ? MATCH_ID : options.linkedMatch});
      }
      for (const request of http.match(`${PANEL_API}analysis/matches`)) request.flush([{id: MATCH_ID, titolo: 'Demo - Aurora', kickoff_at: '2024-05-12T15:00:00Z'}]);
      // Only GETs are taken: events posted to the same address stay pending for the test to
      // inspect and answer. Any match number gets the same list.
      for (const request of http.match((req) => req.method === 'GET' && /matches\/\d+\/events$/.test(req.url))) request.flush({eventi: options.matchEvents ?? MATCH_EVENTS});
    }
  }

  // The id changes only after `connect`, so the panel sees the project open as it would in use.
  // The first tick runs the effects that react to it, and the second lets effects see the answers
  // before the test starts.
  projectId.set(PROJECT_ID);
  TestBed.tick();
  await answerReads();
  TestBed.tick();
  return {panel, pitch, svc, http, storage, timers, video, videoEl, projectId, eventoScelto, emitted, answerReads, linked};
}

export type PanelBed = Awaited<ReturnType<typeof setUpPanel>>;
