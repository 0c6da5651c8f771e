/** A file type choice of an open dialog; the extension "*" means every file. */
export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface OpenFileRequest {
  title: string;
  /** Whether several files may be chosen. */
  multiple: boolean;
  filters: readonly FileFilter[];
}

/** A modal question with buttons, answered with the index of the button taken. */
export interface QuestionRequest {
  kind: 'warning';
  message: string;
  detail: string;
  buttons: readonly string[];
  /** The button taken on Enter. */
  defaultId: number;
  /** The button taken on Escape or when the question is dismissed. */
  cancelId: number;
}

/** Native dialogs. Neither method fails: a dialog that cannot be shown answers as cancelled. */
export interface DialogProvider {
  /** The chosen absolute paths, or null when cancelled or nothing was chosen. */
  openFile(request: OpenFileRequest): Promise<string[] | null>;
  /** The button taken; `cancelId` when dismissed, or when `signal` takes the question away. */
  ask(question: QuestionRequest, signal?: AbortSignal): Promise<number>;
}
