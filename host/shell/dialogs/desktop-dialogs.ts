// Native dialogs through the desktop's own tools: zenity, else kdialog, else none (every
// dialog answers as cancelled, with a console warning).
import {homedir} from 'node:os';
import type {CommandRunner} from '../command-runner';
import type {DialogProvider, FileFilter, OpenFileRequest, QuestionRequest} from './dialog-provider';

/**
 * Used for questions only; an open dialog brings its own title.
 */
const APP_TITLE = 'Palvora';

/** GTK and Qt patterns match case-sensitively: offer "*.MP4" beside "*.mp4". */
function patterns(filter: FileFilter): string[] {
  // Extensions come without the dot: "mp4" gives "*.mp4" and "*.MP4", while a mixed "*.Mp4" is not
  // offered. "*" has no letter case and stays a single pattern.
  return filter.extensions.flatMap((extension) =>
    extension === '*' ? ['*'] : [`*.${extension.toLowerCase()}`, `*.${extension.toUpperCase()}`]);
}

/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just made, and
 * "<" would end as "&amp;lt;".
 */
function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Both tools are used in a two-button form, so any other count throws before a command is run. The
 * other button is the index left over: cancelId 0 gives otherId 1, and 1 gives 0. This relies on
 * cancelId being 0 or 1.
 */
function twoButtons(question: QuestionRequest): {cancelId: number; otherId: number} {
  if (question.buttons.length !== 2) throw new Error('A desktop question has exactly two buttons');
  return {cancelId: question.cancelId, otherId: question.cancelId === 0 ? 1 : 0};
}

/**
 * The newline separator has to agree with chosenPaths, which splits the output by lines; zenity's
 * default separator would leave several paths on one line.
 */
export function zenityOpenArgs(request: OpenFileRequest): string[] {
  return [
    '--file-selection',
    `--title=${request.title}`,
    ...(request.multiple ? ['--multiple', '--separator=\n'] : []),
    ...request.filters.map((filter) => `--file-filter=${filter.name} | ${patterns(filter).join(' ')}`),
  ];
}

/**
 * The text is markup because of the bold tag, so message and detail are escaped before they go in.
 * The OK button carries the other label, which is why `ask` reads exit 0 as otherId.
 */
export function zenityQuestionArgs(question: QuestionRequest): string[] {
  const {cancelId, otherId} = twoButtons(question);
  return [
    '--question',
    `--title=${APP_TITLE}`,
    `--icon-name=dialog-${question.kind}`,
    `--text=<b>${escapeMarkup(question.message)}</b>\n\n${escapeMarkup(question.detail)}`,
    // zenity's cancel button is also what Escape and closing the window give.
    `--cancel-label=${question.buttons[cancelId]}`,
    `--ok-label=${question.buttons[otherId]}`,
    ...(question.defaultId === cancelId ? ['--default-cancel'] : []),
  ];
}

/**
 * Each filter is one line with the patterns before the name, the reverse of zenity's order.
 * `--separate-output` puts each chosen path on its own line, as chosenPaths expects.
 */
export function kdialogOpenArgs(request: OpenFileRequest, startFolder: string): string[] {
  const filter = request.filters.map((f) => `${patterns(f).join(' ')}|${f.name}`).join('\n');
  return [
    '--title', request.title,
    '--getopenfilename', startFolder, filter,
    ...(request.multiple ? ['--multiple', '--separate-output'] : []),
  ];
}

export function kdialogQuestionArgs(question: QuestionRequest): string[] {
  const {cancelId, otherId} = twoButtons(question);
  // Continue/cancel, so that Escape takes the cancel button.
  return [
    '--title', APP_TITLE,
    '--warningcontinuecancel', `${question.message}\n\n${question.detail}`,
    '--continue-label', question.buttons[otherId]!,
    '--cancel-label', question.buttons[cancelId]!,
  ];
}

/**
 * The final newline leaves an empty piece that is filtered out: "/v/a.mp4\n" gives one path.
 * Spaces inside a path are kept.
 */
function chosenPaths(stdout: string): string[] | null {
  const paths = stdout.split('\n').filter((line) => line !== '');
  return paths.length > 0 ? paths : null;
}

/**
 * The desktop's dialogs: zenity where it is installed, else kdialog, else none. Without a
 * display neither can show anything, so both are skipped.
 */
export function desktopDialogs(commands: CommandRunner, env: NodeJS.ProcessEnv = process.env): DialogProvider {
  const hasDisplay = Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
  // The tools are looked up once, when the provider is made, and kdialog only if zenity was not
  // found.
  const zenity = hasDisplay ? commands.find('zenity') : null;
  const kdialog = hasDisplay && !zenity ? commands.find('kdialog') : null;

  if (zenity) {
    return {
      async openFile(request) {
        const result = await commands.run(zenity, zenityOpenArgs(request));
        return result.code === 0 ? chosenPaths(result.stdout) : null;
      },
      async ask(question, signal) {
        const {cancelId, otherId} = twoButtons(question);
        const result = await commands.run(zenity, zenityQuestionArgs(question), {signal});
        // The signal is checked as well as the code, so a question taken away never answers with
        // the other button, even on exit 0.
        return result.code === 0 && !signal?.aborted ? otherId : cancelId;
      },
    };
  }
  if (kdialog) {
    return {
      async openFile(request) {
        const result = await commands.run(kdialog, kdialogOpenArgs(request, homedir()));
        return result.code === 0 ? chosenPaths(result.stdout) : null;
      },
      async ask(question, signal) {
        const {cancelId, otherId} = twoButtons(question);
        const result = await commands.run(kdialog, kdialogQuestionArgs(question), {signal});
        return result.code === 0 && !signal?.aborted ? otherId : cancelId;
      },
    };
  }
  return noDialogs(hasDisplay ? 'neither zenity nor kdialog is installed' : 'there is no display');
}

/**
 * Keeps the provider's contract with no tool to run: null for files and the question's own
 * cancelId, whatever the number of buttons.
 */
function noDialogs(reason: string): DialogProvider {
  return {
    async openFile(request) {
      console.warn(`Dialog "${request.title}" answered as cancelled: ${reason}.`);
      return null;
    },
    async ask(question) {
      console.warn(`Question "${question.message}" answered as dismissed: ${reason}.`);
      return question.cancelId;
    },
  };
}
