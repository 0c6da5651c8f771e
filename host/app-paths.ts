import {dirname, join, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';

/**
 * The folder above the host's own script: the repository root, whether the host runs bundled
 * (build/main.mjs) or from source (host/*.ts, as in the tests).
 */
export const APP_FOLDER = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppPaths {
  appFolder: string;
  /** The built page; its index.html is the entry document. */
  pageFolder: string;
  /** The page's bridge script, bundled beside the host's script. */
  bridgeScript: string;
  /** Where `resolveAssetPath` looks, in this order. */
  assetRoots: string[];
  /** FFmpeg carried by the application, beside its resources: a file or a folder holding it; may not exist. */
  shippedMediaTool: string;
}

export function appPaths(appFolder: string = APP_FOLDER): AppPaths {
  const pageFolder = join(appFolder, 'dist', 'palvora', 'browser');
  return {
    appFolder,
    pageFolder,
    bridgeScript: join(appFolder, 'build', 'bridge-script.js'),
    // The page's sources and static files sit in ui/ and ui/public/ in this layout.
    assetRoots: [pageFolder, join(appFolder, 'ui'), join(appFolder, 'ui', 'public'), appFolder],
    shippedMediaTool: join(appFolder, 'ffmpeg'),
  };
}

/** The home folder's folders that the exports write: montages, and the projects' library copies. */
export const EXPORT_FOLDER_NAMES = ['Palv-Exports', 'Palv-Projects'] as const;

/** Where the page's file transfers may reach: what an upload reads, and where a download is saved. */
export interface TransferFolders {
  /** `readFileBuffer`: the export folders. */
  readable: readonly string[];
  /** `saveFileBuffer`: the export folders and the clip downloads' own folder. */
  writable: readonly string[];
}

export function transferFolders(homeDir: string): TransferFolders {
  const exports = EXPORT_FOLDER_NAMES.map((name) => join(homeDir, name));
  return {readable: exports, writable: [...exports, join(homeDir, 'Downloads', 'palv-clips')]};
}
