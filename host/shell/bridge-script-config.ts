import type {HostWindowSettings} from '../../bridge/host-internal';

/**
 * What the host hands the bridge script, inlined before it as `__palvConfig`. The script keeps it
 * in its own closure and hands the page only the bridge and `palvHost`, and only on our origin.
 */
export interface BridgeScriptConfig {
  /** The app's own origin; on any other the script defines nothing. */
  origin: string;
  homeDir: string;
  settings: HostWindowSettings;
  /** The byte route's per-run secret, sent in its header by `readFileBuffer` and `saveFileBuffer`. */
  capability: string;
  /** The media route with this run's token. */
  mediaPrefix: string;
  /** Global names of the two host bindings, removed from the page once captured. */
  bridgeBinding: string;
  internalBinding: string;
  /** Global name of the event dispatch function that the host calls with `page.evaluate`. */
  dispatchName: string;
  /** Per-run value the host passes with every event, so page code cannot fake host events. */
  dispatchKey: string;
}

/** What the host bindings answer: never a thrown error, so no host stack reaches the page. */
export type BindingAnswer = {ok: true; value: unknown} | {ok: false; message: string};

export type HostInternalCall = 'readToken' | 'writeToken' | 'clearToken';
