import type {HostWindowSettings} from '../../bridge/host-internal';

/**
 * What the host hands the bridge script, inlined before it as `__palvConfig`. Nothing in it is a
 * secret the page could misuse: the byte and media capability travels only as an HttpOnly cookie.
 */
export interface BridgeScriptConfig {
  /** The app's own origin; on any other the script defines nothing. */
  origin: string;
  homeDir: string;
  settings: HostWindowSettings;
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
