// Frames added to the window's page by a test, as a page of another origin might add them.
import type {Frame, Page} from 'playwright-core';

/** Adds an iframe of `src` to the page; resolves with its frame once it has loaded, or null. */
export async function loadFrame(page: Page, src: string): Promise<Frame | null> {
  const handle = await page.evaluateHandle((address) => new Promise<HTMLIFrameElement>((resolve) => {
    const frame = document.createElement('iframe');
    frame.onload = () => resolve(frame);
    // A refused frame may never fire its load event.
    setTimeout(() => resolve(frame), 2000);
    frame.src = address;
    document.body.append(frame);
  }), src);
  return (await handle.asElement()?.contentFrame()) ?? null;
}
