// The floor of the start bench: the same Chromium with the window's switches on a page with one
// field; prints "shown" once the field is on screen, then closes.
//   node start-bare-probe.mjs <profile folder> <chromium>
import {chromium} from 'playwright-core';
import {chromiumArgs} from '../host/shell/chromium-profile';

const ONE_FIELD_PAGE = 'data:text/html,<!doctype html><title>Start</title><label>Email <input name="email"></label>';

const [profileDir, chromiumPath] = process.argv.slice(2);
const isRoot = process.getuid?.() === 0;
const context = await chromium.launchPersistentContext(profileDir!, {
  executablePath: chromiumPath,
  headless: !process.env['DISPLAY'],
  args: chromiumArgs(ONE_FIELD_PAGE, {isRoot, devTools: false}),
  ignoreDefaultArgs: ['--enable-automation', 'about:blank', ...(isRoot ? [] : ['--no-sandbox'])],
  chromiumSandbox: !isRoot,
  viewport: null,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.locator('input').waitFor();
console.log('shown');
await context.close();
