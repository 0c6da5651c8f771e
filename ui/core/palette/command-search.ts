import type {PaletteCommand} from './palette-command';

/**
 * The commands that match every word of `text` in their label, section or keywords, those whose
 * label begins with the first word first; otherwise in the given order. An empty text gives all.
 */
export function searchCommands(commands: readonly PaletteCommand[], text: string): PaletteCommand[] {
  const query = text.trim().toLowerCase();
  if (!query) return [...commands];
  const words = query.split(/\s+/);
  const scored: {command: PaletteCommand; score: number}[] = [];
  for (const command of commands) {
    const haystack = `${command.label} ${command.section} ${command.keywords ?? ''}`.toLowerCase();
    if (!words.every((word) => haystack.includes(word))) continue;
    scored.push({command, score: command.label.toLowerCase().startsWith(words[0]) ? 0 : 1});
  }
  // Array.prototype.sort is stable: equal scores keep registration order.
  return scored.sort((a, b) => a.score - b.score).map((entry) => entry.command);
}

export interface CommandGroup {
  section: string;
  commands: PaletteCommand[];
}

/** Groups in the order of their first command; commands keep their order inside a group. */
export function groupBySection(commands: readonly PaletteCommand[]): CommandGroup[] {
  const groups = new Map<string, PaletteCommand[]>();
  for (const command of commands) {
    const group = groups.get(command.section);
    if (group) group.push(command);
    else groups.set(command.section, [command]);
  }
  return [...groups].map(([section, list]) => ({section, commands: list}));
}
