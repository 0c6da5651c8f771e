/** One command that a page offers in the palette. */
export interface PaletteCommand {
  /** Unique among the registered commands, e.g. "nav.home". */
  id: string;
  /** The group the palette shows it under, e.g. "Vai a". */
  section: string;
  label: string;
  /** Outline icon name; the palette shows "chevron-right" without one. */
  icon?: string;
  /** Further search words, separated by blanks. */
  keywords?: string;
  /** Key hint shown at the right, e.g. "⌘Z"; empty shows none. */
  shortcut?: string;
  /** Whether the command is offered now; may read signals, so the palette follows them. */
  enabled?: () => boolean;
  run: () => unknown;
}
