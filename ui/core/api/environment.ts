import {InjectionToken, inject} from '@angular/core';
import {HOST_INTERNAL} from '../host/desktop-bridge.token';

/** The window's settings, handed over by the host (which validates them) at start. */
export interface Environment {
  /** True in the built application. */
  production: boolean;
  /** Base address of the analysis server, ending in "api/"; server paths are appended directly. */
  apiUrl: string;
}

/** Outside the desktop application the window talks to the local stand-in. */
export const LOCAL_STAND_IN_API_URL = 'http://127.0.0.1:47811/api/';

export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(HOST_INTERNAL)?.settings;
    return {
      production: settings?.production ?? false,
      apiUrl: settings?.apiUrl || LOCAL_STAND_IN_API_URL,
    };
  },
});

/** `apiUrl` of the environment, for clients that need nothing else. */
export const API_URL = new InjectionToken<string>('ApiUrl', {
  providedIn: 'root',
  factory: () => inject(ENVIRONMENT).apiUrl,
});
