import {version} from '../../package.json';

/** The application's version from its package manifest; "0.0.0" when it has none. */
export const APP_VERSION: string = typeof version === 'string' && version ? version : '0.0.0';
