/*
 * Asks a host to close its window while the page vetoes unloading, and checks what each answer to
 * the resulting question does. The tests share one host and must run in order: the list of
 * questions keeps growing, and the last test closes the window for good.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {CLOSE_GUARD_QUESTION} from '../host/dialog-definitions';
import {startTestHost, type TestHost} from './harness';

describe('the close guard', () => {
  let app: TestHost;
  beforeAll(async () => {
    app = await startTestHost();
    // As the clip transfers do while an upload runs.
    await app.page.evaluate(() => window.addEventListener('beforeunload', (event) => event.preventDefault()));
    await app.page.mouse.click(5, 5); // Chromium asks before unload only after the user touched the page
  });
  afterAll(() => app?.close());

  it('asks before a vetoed close; "Aspetta" keeps the window with its page', async () => {
    // The answer is queued before the close is requested; 0 picks the button that keeps the
    // window.
    app.dialogs.answerQuestion(0);
    await app.host.requestClose();
    await expect.poll(() => app.dialogs.questions.length).toBe(1);
    expect(app.dialogs.questions[0]).toEqual(CLOSE_GUARD_QUESTION);
    expect(app.page.isClosed()).toBe(false);
    expect(await app.page.evaluate(() => typeof (window as {desktopBridge?: unknown}).desktopBridge)).toBe('object');
  });

  it('keeps the window when the question is dismissed', async () => {
    await app.host.requestClose(); // no queued answer: dismissed, as Escape
    // Two, because the first test's question is still in the list.
    await expect.poll(() => app.dialogs.questions.length).toBe(2);
    expect(app.page.isClosed()).toBe(false);
  });

  it('"Chiudi comunque" closes the window and the host stops', async () => {
    app.dialogs.answerQuestion(1);
    await app.host.requestClose();
    // Waits for the host to finish stopping before the page's state is read.
    await app.host.closed;
    expect(app.dialogs.questions).toHaveLength(3);
    expect(app.page.isClosed()).toBe(true);
  });
});
