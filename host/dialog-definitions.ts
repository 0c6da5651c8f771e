import type {OpenFileRequest, QuestionRequest} from './shell/dialogs/dialog-provider';

const ALL_FILES = {name: 'All Files', extensions: ['*']} as const;

export const VIDEO_DIALOG: OpenFileRequest = {
  title: 'Scegli il video',
  multiple: true,
  filters: [{name: 'Videos', extensions: ['mp4', 'mov', 'mkv', 'avi', 'webm']}, ALL_FILES],
};

export const IMAGE_DIALOG: OpenFileRequest = {
  title: "Scegli un'immagine",
  multiple: false,
  filters: [{name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp']}, ALL_FILES],
};

export const COVER_ASSET_DIALOG: OpenFileRequest = {
  title: 'Seleziona copertina o slide',
  multiple: false,
  filters: [{name: 'Supported', extensions: ['jpg', 'jpeg', 'png', 'pdf', 'key', 'keynote']}, ALL_FILES],
};

/** Asked when the page vetoes its unload (a clip transfer is running). */
export const CLOSE_GUARD_QUESTION: QuestionRequest = {
  kind: 'warning',
  message: 'Ci sono video in caricamento',
  detail: 'Se chiudi adesso, i video in caricamento non arrivano su brevanto e andranno ricaricati.',
  buttons: ['Aspetta', 'Chiudi comunque'],
  defaultId: 0,
  cancelId: 0,
};

/** The close-guard answer that lets the close, quit or reload go on. */
export const CLOSE_ANYWAY = 1;
