/** Whether the platform's name says macOS, where the command key is "⌘". */
export function isMacPlatform(platform: string): boolean {
  return platform.toUpperCase().includes('MAC');
}

/**
 * A key hint written the macOS way ("⌘Z", "⌘⇧Z", "Cmd+S", the key "⌘" alone) as the platform's
 * keyboard labels it: unchanged on macOS, with Ctrl (and Shift) elsewhere. Other text is kept.
 */
export function keyHint(text: string, platform: string): string {
  if (isMacPlatform(platform)) return text;
  return text
    .replace(/⌘⇧(?=\S)/g, 'Ctrl+Shift+')
    .replace(/⌘(?=[^\s)\]])/g, 'Ctrl+')
    .replace(/⌘/g, 'Ctrl')
    .replace(/\bCmd\+/g, 'Ctrl+');
}
