import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome, expectWinDialog, openHome, startLevel } from './support/game.ts';
import { installed } from './support/relaunch.ts';
import { texts } from './support/texts.ts';

test('the server goes down after start-up: level 1 plays from the built-in catalogue to a win without a rank', async ({
  page,
  serverWith,
}) => {
  const server = await serverWith();
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en', server.url);
  // A player who has been here before has the whole game on the device: without the offline worker's
  // copy, the game screen's own code may still be on its way when the server goes.
  await installed(page);
  await page.reload();
  await expectHome(page, 'en');
  await server.stop();

  const board = await startLevel(page, 'en');
  expect(await board.pool(), 'without the server the cards should come from the built-in catalogue').toBe('builtIn');
  await board.win();
  const win = await expectWinDialog(page, 'en', { level: 1, score: 640, best: 640, record: true, errors: 0 });
  // The failed submission answers at once (connection refused); give it a moment anyway.
  await page.waitForTimeout(1000);
  await expect(win.getByText(texts.en.rank), 'without the server the win dialog should show no rank line').toHaveCount(0);
});

test('a server that answers the version check too slowly: the game starts within the time-out', async ({ page }) => {
  let asked = 0;
  await page.route('**/api/app-version', async (route) => {
    asked = Date.now();
    // Longer than the 8 s check, so the reply cannot be what ends the wait: a home screen within 9
    // s of the request came from the time-out.
    await new Promise((r) => setTimeout(r, 9000));
    try {
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // the page gave up long ago, or has closed
    }
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar'), 'start-up should show a loading indicator while it waits').toBeVisible();
  await page
    .getByRole('button', { name: texts.ar.play })
    .waitFor({ timeout: 12_000 })
    .catch(() => {
      throw new Error('the home screen should appear once the version check gives up, but it did not come within 12 s');
    });
  const waited = Date.now() - asked;
  expect(asked, 'start-up should have asked the server for the version').toBeGreaterThan(0);
  // The clock starts when the handler sees the request, slightly after the page sent it, hence the
  // 500 ms of slack.
  expect(waited, `the home screen should come when the 8 s check gives up, not before (${waited} ms)`).toBeGreaterThan(7500);
  expect(waited, `the home screen should come when the 8 s check gives up, not much after (${waited} ms)`).toBeLessThan(9000);
  await expect(page.getByText(texts.ar.updateBanner), 'a failed check shows no update banner').toHaveCount(0);

  const board = await startLevel(page, 'ar');
  expect(await board.pool(), 'the pairs still come from the server').toBe('server');
  // The handler may still be busy with its late reply; its errors must not fail a finished test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
