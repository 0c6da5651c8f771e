// What the scale benchmark's page script offers the bench, as `palvScale` in the window.

export interface ScalePage {
  /** The count the tag list's heading shows; 0 while the list is not shown. */
  shownTagCount(): number;
  installKeyStamps(): void;
  /** Ms from the last key-up (or key-down) to the frame painted after the list first shows `expected` tags. */
  msFromKeyToCount(arg: {expected: number; edge: 'up' | 'down'}): Promise<number>;
  /** performance.now() of the frame painted after the list first shows `expected` tags. */
  whenCountShown(expected: number): Promise<number>;
  /** Ms between frames while one wheel notch per frame zooms the timeline, in then out. */
  zoomFrameTimes(steps: number): Promise<number[]>;
  framesIn(ms: number): Promise<number>;
  installSeekStamps(): void;
  /** Ms from the last key-down to the frame painted after the `expected`-th seek. */
  msFromKeyToSeek(expected: number): Promise<number>;
  seekCount(): number;
  videoTime(): number;
  /** Ticks the check boxes of the first `wanted` rows of the tag list; answers how many it ticked. */
  tickFirstRows(wanted: number): Promise<number>;
  /** "start|end|category|sub" of every tag stored for the project, start and end with two decimals. */
  storedTagKeys(projectId: number): Promise<string[]>;
  /** A project document with `tags` as the first versions stored it. */
  seedDocument(arg: {projectId: number; tags: unknown[]}): Promise<void>;
  goHome(): void;
  isAt(hash: string): boolean;
  now(): number;
  blurFocus(): void;
  pauseAt(timeSec: number): Promise<void>;
  seekTo(timeSec: number): Promise<void>;
  bindKey(arg: {category: string; key: string}): void;
}
