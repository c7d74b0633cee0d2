/*
 * Loads the app once online, waits until its service worker is activated, then cuts the network
 * and reloads, so the second start and the level played after it run without a server.
 */
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome, expectWinDialog, openHome, startLevel } from './support/game.ts';

test('offline after one visit: the app starts from its cache and a level plays from the built-in catalogue', async ({
  page,
  context,
}) => {
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  // `ready` gives the worker once it is activating; its caches are complete when it has activated.
  const active = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      // No await separates the state check from adding the listener, so the change can't slip
      // between them; a worker that turned redundant instead would leave this pending until the
      // test times out.
      await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
    }
    return worker.state;
  });
  expect(active, 'the offline worker should be active after the first visit').toBe('activated');

  await context.setOffline(true);
  await page.reload().catch((e: Error) => {
    throw new Error(`offline, the app should start from the worker's cache, but the page did not load: ${e.message}`);
  });
  await expectHome(page, 'en');
  const board = await startLevel(page, 'en');
  expect(await board.pool(), 'offline, the cards should come from the built-in catalogue').toBe('builtIn');
  await board.win();
  // Only the language was seeded, so this first win's 640 is also the best and a record.
  await expectWinDialog(page, 'en', { level: 1, score: 640, best: 640, record: true, errors: 0 });
});
