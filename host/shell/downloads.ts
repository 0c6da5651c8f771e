// Downloads started by the page (object URLs with a file name) land in the user's Downloads folder.
import {mkdir, stat} from 'node:fs/promises';
import {homedir} from 'node:os';
import {basename, extname, join} from 'node:path';
import type {Download} from 'playwright-core';
import type {CommandRunner} from './command-runner';

/** The desktop's Downloads folder (xdg-user-dir), else ~/Downloads. */
export async function downloadsFolder(commands: CommandRunner): Promise<string> {
  const xdgUserDir = commands.find('xdg-user-dir');
  if (xdgUserDir) {
    const result = await commands.run(xdgUserDir, ['DOWNLOAD'], {timeoutMs: 3000});
    const folder = result.stdout.trim();
    // xdg-user-dir answers the home folder itself when no Downloads folder is configured.
    if (result.code === 0 && folder && folder !== homedir()) return folder;
  }
  return join(homedir(), 'Downloads');
}

/** A name in `folder` that no file has yet: "name.ext", then "name (1).ext", ... */
export async function freeFileName(folder: string, suggested: string): Promise<string> {
  const name = basename(suggested).replace(/[\0/\\]/g, '_') || 'download';
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let index = 0; ; index += 1) {
    const candidate = join(folder, index === 0 ? name : `${stem} (${index})${extension}`);
    if (!(await stat(candidate).catch(() => null))) return candidate;
  }
}

export async function saveDownload(download: Download, folder: () => Promise<string>): Promise<void> {
  try {
    const target = await folder();
    await mkdir(target, {recursive: true});
    const file = await freeFileName(target, download.suggestedFilename());
    await download.saveAs(file);
    console.log(`Download saved to: ${file}`);
  } catch (error) {
    console.error('Download failed:', error);
  }
}
