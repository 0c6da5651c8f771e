// The scale benchmark's projects: tags drawn from a seed over a match, and the server records the
// stand-in would hold for them had the editor sent them.
import {defaultBoardCategories} from '../ui/tagging/board/board-categories';
import {seededRandom} from '../ui/tracking/geometry/similarity-ransac';
import type {EditorTag} from '../ui/workspace/tag-record';
import {tagHash, videoTagPayload} from '../ui/tagging/sync/video-tag-payload';

/** Times on the 25 fps grid, which two decimals write exactly. */
const FRAME_SEC = 0.04;
const onGrid = (sec: number) => Math.round(sec / FRAME_SEC) * FRAME_SEC;

/**
 * `count` tags of the default board spread over `durationSec`, 2 to 8 s long, each with a hash of
 * its own in project `projectId` (the server keeps one record per hash).
 */
export function benchTags(count: number, durationSec: number, projectId: number, seed = count): EditorTag[] {
  // The same seed gives the same project on every run.
  const random = seededRandom(seed);
  const categories = defaultBoardCategories();
  const hashes = new Set<string>();
  const tags: EditorTag[] = [];
  const spanSec = durationSec - 10;
  for (let i = 0; i < count; i++) {
    const category = categories[Math.floor(random() * categories.length)]!;
    const sub = random() < 0.3 ? '' : category.subs[Math.floor(random() * category.subs.length)]!;
    const start = Number(onGrid((i + random()) * spanSec / count).toFixed(2));
    let end = Number(onGrid(start + 2 + random() * 6).toFixed(2));
    let tag: EditorTag = {start, end, category: category.name, sub, color: category.color};
    while (hashes.has(tagHash(projectId, tag))) {
      end = Number((end + FRAME_SEC).toFixed(2));
      tag = {...tag, end};
    }
    hashes.add(tagHash(projectId, tag));
    tags.push(tag);
  }
  return tags;
}

/** The rows of the stand-in's `video_tags` for the tags, as its post route writes them. */
export function serverRows(projectId: number, tags: readonly EditorTag[]): {hash: string; payload: string}[] {
  return tags.map((tag) => ({hash: tagHash(projectId, tag), payload: JSON.stringify(videoTagPayload(projectId, tag))}));
}

export {tagHash};
