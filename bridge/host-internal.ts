// Not a bridge member: what the host hands its own window at start, through the init script,
// on the app's origin only. The page must also run without it (a plain browser).

/** Global under which the init script defines `HostInternal` (`window.palvHost`). */
export const HOST_INTERNAL_GLOBAL = 'palvHost';

export interface HostWindowSettings {
  /** Base address of the analysis server, validated by the host; ends in "api/". */
  apiUrl: string;
  /** True in the built application, false in development mode. */
  production: boolean;
}

export interface HostInternal {
  readonly settings: HostWindowSettings;
  /** Start of this run's media addresses: the media route and its per-run token, ending in "/". */
  readonly mediaPrefix: string;
  /** The stored sign-in token (credential store, else the user-only file), or null. */
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}
