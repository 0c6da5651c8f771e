// What the scale benchmark runs inside the editor's page, loaded by the bench as an init script
// under `palvScale`.
import type {ScalePage} from '../scale-records';

/** The count the tag list's heading shows ("Tutti i tag N"); 0 while the list is not shown. */
const tagCount = () => {
  const element = document.querySelector('section.tag-list .title .count');
  return element ? Number(element.textContent!.replace(/\D/g, '')) : 0;
};

function shownTagCount(): number {
  return tagCount();
}

/** Stamps every key-up and key-down of the window, before the page's own handlers see them; done on load. */
function installKeyStamps(): void {
  const stamps = {down: 0, up: 0};
  (window as unknown as {palvKeyStamps: typeof stamps}).palvKeyStamps = stamps;
  window.addEventListener('keydown', () => { stamps.down = performance.now(); }, true);
  window.addEventListener('keyup', () => { stamps.up = performance.now(); }, true);
}

/**
 * Ms from the last key-up (or key-down) to the frame after the one in which the tag list first
 * shows `expected` tags: the frame that has painted it.
 */
function msFromKeyToCount({expected, edge}: {expected: number; edge: 'up' | 'down'}): Promise<number> {
  const stamps = (window as unknown as {palvKeyStamps: {down: number; up: number}}).palvKeyStamps;
  const from = stamps[edge];
  return new Promise((resolve) => {
    const check = () => {
      if (tagCount() === expected) requestAnimationFrame(() => resolve(performance.now() - from));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Waits until the tag list shows `expected` tags and a frame has painted it; answers performance.now(). */
function whenCountShown(expected: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (tagCount() === expected) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * One wheel notch over the timeline's track in each of `steps` frames, in then out, and the time
 * between the frames meanwhile, in ms.
 */
function zoomFrameTimes(steps: number): Promise<number[]> {
  const track = document.querySelector<HTMLElement>('[data-testid="timeline-track"]')!;
  const box = track.getBoundingClientRect();
  const deltas: number[] = [];
  return new Promise((resolve) => {
    let step = 0;
    let last = 0;
    const frame = (now: number) => {
      if (last > 0) deltas.push(now - last);
      last = now;
      if (step === steps) {
        resolve(deltas);
        return;
      }
      track.dispatchEvent(new WheelEvent('wheel', {
        clientX: box.left + box.width * 0.4, clientY: box.top + box.height / 2,
        deltaY: step < steps / 2 ? -100 : 100, bubbles: true, cancelable: true,
      }));
      step += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Frames the page painted in `ms` of playback. */
function framesIn(ms: number): Promise<number> {
  return new Promise((resolve) => {
    let frames = 0;
    const started = performance.now();
    const frame = () => {
      frames += 1;
      if (performance.now() - started < ms) requestAnimationFrame(frame);
      else resolve(frames);
    };
    requestAnimationFrame(frame);
  });
}

/** Counts the main video's "seeked" events and stamps the frame after each. */
function installSeekStamps(): void {
  const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
  const seeks = {count: 0, paintedAt: 0};
  (window as unknown as {palvSeeks: typeof seeks}).palvSeeks = seeks;
  video.addEventListener('seeked', () => {
    requestAnimationFrame(() => {
      seeks.paintedAt = performance.now();
      seeks.count += 1;
    });
  });
}

/** Ms from the last key-down to the frame painted after the `expected`-th seek. */
function msFromKeyToSeek(expected: number): Promise<number> {
  const seeks = (window as unknown as {palvSeeks: {count: number; paintedAt: number}}).palvSeeks;
  const stamps = (window as unknown as {palvKeyStamps: {down: number}}).palvKeyStamps;
  return new Promise((resolve) => {
    const check = () => {
      if (seeks.count >= expected) resolve(seeks.paintedAt - stamps.down);
      else requestAnimationFrame(check);
    };
    check();
  });
}

function videoTime(): number {
  return document.querySelector<HTMLVideoElement>('app-video-player video')!.currentTime;
}

function seekCount(): number {
  return (window as unknown as {palvSeeks?: {count: number}}).palvSeeks?.count ?? 0;
}

/**
 * Ticks the check boxes of the first `wanted` rows of the tag list, in list order, scrolling the
 * list on where it draws only the rows in view; answers how many are ticked.
 */
async function tickFirstRows(wanted: number): Promise<number> {
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const list = document.querySelector<HTMLElement>('section.tag-list')!;
  const scroller = (() => {
    for (let element: HTMLElement | null = list.querySelector('.row'); element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) return element;
    }
    return null;
  })();
  if (scroller) {
    // The list may have scrolled to the selected tag.
    scroller.scrollTop = 0;
    await nextFrame();
    await nextFrame();
  }
  let ticked = 0;
  let stalled = 0;
  while (ticked < wanted && stalled < 50) {
    const before = ticked;
    for (const row of list.querySelectorAll<HTMLElement>('.row')) {
      if (ticked >= wanted) break;
      const box = row.querySelector<HTMLInputElement>('.check')!;
      const rowTop = row.getBoundingClientRect().top;
      const limit = scroller ? scroller.getBoundingClientRect().top - 1 : -Infinity;
      if (box.checked || rowTop < limit) continue;
      box.click();
      ticked += 1;
    }
    if (ticked >= wanted || !scroller) break;
    stalled = ticked === before ? stalled + 1 : 0;
    scroller.scrollTop += scroller.clientHeight * 0.8;
    await nextFrame();
    await nextFrame();
  }
  return ticked;
}

/** The tags stored for the project in the page's local database, whichever way this build keeps them. */
function storedTagKeys(projectId: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const names = [...db.objectStoreNames].filter((name) => name === 'projectData' || name === 'projectTags');
      const transaction = db.transaction(names, 'readonly');
      const keys: string[] = [];
      const keyOf = (tag: {start: number; end: number; category: string; sub?: string}) =>
        [tag.start.toFixed(2), tag.end.toFixed(2), tag.category, tag.sub ?? ''].join('|');
      const doc = transaction.objectStore('projectData').get(projectId);
      doc.onsuccess = () => {
        for (const tag of (doc.result?.tags ?? []) as {start: number; end: number; category: string; sub?: string}[]) keys.push(keyOf(tag));
      };
      if (names.includes('projectTags')) {
        const records = transaction.objectStore('projectTags').getAll(IDBKeyRange.bound([projectId, -Infinity], [projectId, Infinity]));
        records.onsuccess = () => {
          for (const record of records.result as {tag: {start: number; end: number; category: string; sub?: string}}[]) keys.push(keyOf(record.tag));
        };
      }
      transaction.oncomplete = () => {
        db.close();
        resolve(keys);
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Writes a project document with `tags` as the first versions stored it, before the editor opens it. */
function seedDocument({projectId, tags}: {projectId: number; tags: unknown[]}): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction('projectData', 'readwrite');
      transaction.objectStore('projectData').put({projectId, tags, categoryOrder: [], finalizeMode: false, updatedAt: Date.now()});
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

function goHome(): void {
  location.hash = '#/private/home';
}

function isAt(hash: string): boolean {
  return location.hash === hash;
}

function now(): number {
  return performance.now();
}

function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** Pauses the main video and moves it to `timeSec`, once the seek has landed. */
function pauseAt(timeSec: number): Promise<void> {
  const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
  video.pause();
  return new Promise<void>((resolve) => {
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = timeSec;
  });
}

function bindKey({category, key}: {category: string; key: string}): void {
  localStorage.setItem('palv-category-keys', JSON.stringify({[category]: key}));
}

/** Moves the main video to `timeSec`, once the seek has landed. */
function seekTo(timeSec: number): Promise<void> {
  const video = document.querySelector<HTMLVideoElement>('app-video-player video')!;
  return new Promise<void>((resolve) => {
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = timeSec;
  });
}

const functions: ScalePage = {
  shownTagCount,
  installKeyStamps,
  msFromKeyToCount,
  whenCountShown,
  zoomFrameTimes,
  framesIn,
  installSeekStamps,
  msFromKeyToSeek,
  seekCount,
  videoTime,
  tickFirstRows,
  storedTagKeys,
  seedDocument,
  goHome,
  isAt,
  now,
  blurFocus,
  pauseAt,
  bindKey,
  seekTo,
};
Object.assign(globalThis, {palvScale: functions});
installKeyStamps();
