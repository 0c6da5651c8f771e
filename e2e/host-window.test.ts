import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {BRIDGE_MEMBERS} from '../bridge/desktop-bridge';
import {startTestHost, type TestHost} from './harness';

describe('the application window', () => {
  let app: TestHost;
  beforeAll(async () => {
    app = await startTestHost();
  });
  afterAll(() => app?.close());

  it('opens the built page with the bridge and the host settings', async () => {
    await app.page.waitForSelector('app-root', {state: 'attached'});
    const seen = await app.page.evaluate(() => {
      const bridge = (window as unknown as {desktopBridge: Record<string, unknown>}).desktopBridge;
      const host = (window as unknown as {palvHost: {settings: unknown}}).palvHost;
      return {
        members: Object.keys(bridge),
        kinds: Object.values(bridge).map((value) => typeof value),
        homeDir: bridge['homeDir'],
        settings: host.settings,
        leaked: Object.keys(window).filter((name) => name.startsWith('__palv')),
      };
    });
    expect(seen.members).toEqual(BRIDGE_MEMBERS.map((member) => member.name));
    expect(seen.homeDir).toMatch(/^\//);
    expect(seen.settings).toEqual({apiUrl: 'http://127.0.0.1:9/api/', production: true});
    expect(seen.leaked).toEqual([]);
  });
});
