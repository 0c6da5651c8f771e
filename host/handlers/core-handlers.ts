// The operations the host serves itself: theme, assets, dialogs, reveal and files.
import type {OpenPathResult} from '../../bridge/files';
import type {TransferFolders} from '../app-paths';
import {resolveAssetUrl} from '../assets';
import {COVER_ASSET_DIALOG, IMAGE_DIALOG, VIDEO_DIALOG} from '../dialog-definitions';
import {filesExist} from '../files';
import type {DialogProvider} from '../shell/dialogs/dialog-provider';
import type {ChannelHandler} from './channel-registry';
import {readTransferFile, saveTransferFile} from './transfer-files';

/**
 * These names key the record that coreHandlers returns, so a name added here without a handler
 * there fails to compile.
 */
export type CoreChannel =
  | 'theme:shouldUseDarkColors'
  | 'app:resolveAsset'
  | 'dialog:selectVideo'
  | 'dialog:selectImage'
  | 'dialog:selectCoverAsset'
  | 'app:openPath'
  | 'file:readBuffer'
  | 'file:saveBuffer'
  | 'file:exists';

/**
 * What the handlers need from the host, passed in so that a test can replace the dialogs, the
 * reveal and the dark-mode flag.
 */
export interface CoreServices {
  dialogs: DialogProvider;
  assetRoots: readonly string[];
  /**
   * Its two lists are kept apart: reads are checked against `readable`, saves against `writable`.
   */
  transferFolders: TransferFolders;
  /** Shows the file selected in the system file browser; rejects with the system's error. */
  revealFile(filePath: string): Promise<void>;
  /** The desktop's dark-mode flag now; never rejects. */
  isDarkMode(): Promise<boolean>;
}

export function coreHandlers(services: CoreServices): Record<CoreChannel, ChannelHandler> {
  return {
    'theme:shouldUseDarkColors': () => services.isDarkMode(),
    'app:resolveAsset': async (argument) => {
      try {
        // A missing argument becomes an empty text and anything else is turned into text, so an
        // object is looked up as "[object Object]". The `await` matters: without it a rejection
        // would pass by the catch below.
        return await resolveAssetUrl(argument === undefined || argument === null ? '' : String(argument), services.assetRoots);
      } catch {
        return null;
      }
    },
    'dialog:selectVideo': async () => nonEmpty(await services.dialogs.openFile(VIDEO_DIALOG)),
    'dialog:selectImage': async () => nonEmpty(await services.dialogs.openFile(IMAGE_DIALOG))?.[0] ?? null,
    'dialog:selectCoverAsset': async () => nonEmpty(await services.dialogs.openFile(COVER_ASSET_DIALOG))?.[0] ?? null,
    'app:openPath': (argument) => openPath(services, argument),
    'file:readBuffer': (argument) => readTransferFile(argument, services.transferFolders.readable),
    'file:saveBuffer': (argument) => saveTransferFile(argument, services.transferFolders.writable),
    'file:exists': (argument) => filesExist(argument),
  };
}

/**
 * Folds an empty selection into null, the answer for a cancelled dialog. The image and cover
 * channels then take the first path with `?.[0] ?? null`, so ['/i/a.png', '/i/b.png'] gives
 * '/i/a.png'.
 */
function nonEmpty(paths: string[] | null): string[] | null {
  return paths && paths.length > 0 ? paths : null;
}

/**
 * Reports failures in the record instead of rejecting, so the caller has to look at `success`.
 */
async function openPath(services: CoreServices, filePath: unknown): Promise<OpenPathResult> {
  try {
    // Thrown inside the try on purpose: a bad argument is logged and answered like a failed
    // reveal, and revealFile is not called.
    if (typeof filePath !== 'string' || filePath === '') throw new TypeError('The path is not a text');
    await services.revealFile(filePath);
    return {success: true};
  } catch (error) {
    console.error('Error opening path:', error);
    return {success: false, error: error instanceof Error ? error.message : String(error)};
  }
}
