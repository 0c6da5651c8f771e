// What browser tests read from and do to the open editor: the project's stored document, the
// video's time, keys for the window.
import type {Page} from 'playwright-core';

/**
 * The project's document in the page's local store as stored ({} when there is none), with the
 * tags the store keeps as records of their own in `tags`, in their order.
 */
export function storedDocument<T extends object>(page: Page, projectId: number): Promise<T> {
  return page.evaluate((id) => new Promise<T>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(['projectData', 'projectTags'], 'readonly');
      const document = transaction.objectStore('projectData').get(id);
      const tags = transaction.objectStore('projectTags').getAll(IDBKeyRange.bound([id, -Infinity], [id, Infinity]));
      transaction.onerror = () => reject(transaction.error);
      transaction.oncomplete = () => {
        db.close();
        const records = (tags.result as {tag: unknown}[]).map((record) => record.tag);
        if (!document.result && records.length === 0) resolve({} as T);
        else resolve({...document.result, tags: [...(document.result?.tags ?? []), ...records]} as T);
      };
    };
  }), projectId);
}

/** Writes the project's local document as earlier versions stored it, its tags inside. */
export async function storeEarlierDocument(page: Page, projectId: number, tags: readonly object[]): Promise<void> {
  await page.evaluate(({projectId, tags}) => new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      // An earlier version kept no figures with the tags.
      const hasFigures = opening.result.objectStoreNames.contains('projectFigures');
      const transaction = opening.result.transaction(['projectData', ...(hasFigures ? ['projectFigures'] : [])], 'readwrite');
      if (hasFigures) transaction.objectStore('projectFigures').delete(projectId);
      transaction.objectStore('projectData').put({projectId, tags, categoryOrder: [], finalizeMode: false, updatedAt: Date.now()});
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  }), {projectId, tags});
}

/** The tags of the project's stored document. */
export async function storedTags<T>(page: Page, projectId: number): Promise<T[]> {
  return (await storedDocument<{tags?: T[]}>(page, projectId)).tags ?? [];
}

/** Moves the paused video to `timeSec` and waits until the seek has landed. */
export async function setVideoTime(page: Page, timeSec: number): Promise<void> {
  await page.evaluate((time) => new Promise<void>((resolve) => {
    const video = document.querySelector('app-video-player video') as HTMLVideoElement;
    video.addEventListener('seeked', () => resolve(), {once: true});
    video.currentTime = time;
  }), timeSec);
}

/**
 * Waits for a page change's view transition to end: until then its snapshot lies over the whole
 * page and every click lands on the document, not on what is drawn under the pointer.
 */
export async function waitForPageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2) !== document.documentElement);
}

/** Keys go to the window's handlers, not to the control clicked last. */
export async function pressKey(page: Page, key: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(key);
}

/** The figures the page's local store keeps with the project's tags, or undefined when it keeps none. */
export function keptFigures<T>(page: Page, projectId: number): Promise<T | undefined> {
  return page.evaluate((id) => new Promise<T | undefined>((resolve, reject) => {
    const opening = indexedDB.open('palv_local');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const request = db.transaction('projectFigures', 'readonly').objectStore('projectFigures').get(id);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        db.close();
        resolve((request.result as {figures?: T} | undefined)?.figures);
      };
    };
  }), projectId);
}
