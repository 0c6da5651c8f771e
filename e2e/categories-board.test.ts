import {mkdir} from 'node:fs/promises';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {signIn} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

interface BoardBody {
  categorie: {name: string; subs: string[]}[];
  eventi: Record<string, string>;
}

describe('categories page and the button board', () => {
  let server: TestStandIn;
  let app: TestHost;

  beforeAll(async () => {
    server = await startTestStandIn();
    app = await startTestHost(server.hostOptions);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('sends a category changed on the page to the server as the shared board', async () => {
    const {page} = app;
    await signIn(page);

    await page.locator('a.pill', {hasText: 'Categorie'}).click();
    await page.getByRole('heading', {name: 'Categorie e modelli'}).waitFor();
    const firstColumn = page.locator('.column[data-level="category"]');
    await firstColumn.locator('.row', {hasText: 'Category 1'}).click();
    await page.locator('.event', {hasText: 'Uscita alta'}).click();
    await page.locator('.event-head', {hasText: 'misurabile'}).waitFor();

    await firstColumn.getByRole('button', {name: '+ Aggiungi'}).click();
    await page.getByPlaceholder('Nome della categoria').fill('  Parate  ');
    await page.locator('ui-dialog').getByRole('button', {name: 'Aggiungi'}).click();
    await page.locator('app-toast').getByText('Categoria aggiunta con successo!').waitFor();
    expect(await firstColumn.locator('.row .name').allInnerTexts()).toEqual(['Category 1', 'Category 2', 'Parate']);
    await mkdir('test-output', {recursive: true});
    await page.screenshot({path: 'test-output/categories-page.png'});

    // The sync runs every 8 s: the board with the new category reaches the server within a tick or two.
    const pushedBoard = async () => {
      const puts = (await server.control.requests()).filter((request) =>
        request.method === 'PUT' && request.path === 'analysis/pulsantiera' && request.status === 200);
      return puts.at(-1)?.body as BoardBody | undefined;
    };
    await expect.poll(async () => (await pushedBoard())?.categorie.map((category) => category.name), {timeout: 30_000, interval: 500})
      .toEqual(['Category 1', 'Category 2', 'Parate']);
    expect((await pushedBoard())!.eventi).toEqual({'Category 1': 'uscita_alta'});

    const agreement = () => page.evaluate(() => localStorage.getItem('palv_pulsantiera_sync') ?? '');
    await expect.poll(agreement, {timeout: 5_000}).toContain('Parate');
  });
});
