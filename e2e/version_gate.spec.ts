// Updating a web build: the installed version finds the newer one on the server, fetches it through
// its worker and reloads onto it. No package is offered to a browser (the server has none by default,
// and an APK is the wrong thing on a phone's browser anyway).
import type { Page } from '@playwright/test';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome } from './support/game.ts';
import { buildApp, installed, site, type Site } from './support/relaunch.ts';
import { texts, type Lang } from './support/texts.ts';

// One worker for the file: the second build is made once (vite refuses two builds of one project at once).
test.describe.configure({ mode: 'default' });

/**
 * Set once in beforeAll and shared by the tests: `dist` is the folder each redeployed server is
 * pointed at, `remove` deletes it at the end.
 */
let newer: ReturnType<typeof buildApp>;
test.beforeAll(async () => {
  // Raises the limit for this hook, since buildApp blocks until the whole vite build has finished.
  test.setTimeout(240_000);
  newer = buildApp(2);
});
// The `?.` matters when buildApp threw: `newer` is then still unset, and a TypeError here would
// add noise to the real failure.
test.afterAll(() => newer?.remove());

let s: Site;
test.beforeEach(async () => {
  // Reserves a port, a folder and a database path for one test; nothing listens until `up` is
  // called.
  s = await site();
});
test.afterEach(async () => {
  await s.dispose();
});

/** Build 1 installed from the first server; then the server comes back serving build 2, with `env`. */
async function installThenDeploy(page: Page, lang: Lang, env: Record<string, string>): Promise<string[]> {
  await seedPrefs(page, { lang });
  await s.up();
  await page.goto(s.url);
  await expectHome(page, lang);
  await expect(page.getByText(texts[lang].version('1.0.0', 1)), 'the first visit should run build 1').toBeVisible();
  // The worker must be active before the server changes. Otherwise the reload below could load
  // build 2 straight from the network, and no update would be exercised.
  await installed(page);
  // `up` stops the first server and reuses its port, so the page keeps its origin and with it the
  // installed worker and stored data.
  await s.up({ ZARN_DIST: newer.dist, ...env });
  // Returned empty and filled later by the listener, so callers compare it only after the update
  // has run.
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await page.reload();
  return popups;
}

async function expectNewBuild(page: Page, lang: Lang): Promise<void> {
  // Twice the usual wait, as the new build has to be fetched and the page reloaded first.
  await expectHome(page, lang, 30_000);
  // Only the build number tells the two apart: buildApp changes VITE_APP_BUILD, so the version
  // text stays 1.0.0.
  await expect(page.getByText(texts[lang].version('1.0.0', 2)), 'the page should now run build 2').toBeVisible();
  await expect(page.getByRole('button', { name: texts[lang].updateBanner }), 'with the newest build there is no banner').toHaveCount(0);
}

test('a build below the server minimum is blocked, and "تحديث الآن" brings the new version in place', async ({ page }) => {
  const t = texts.ar;
  // Installed build 1 is below the minimum of 2, which blocks play; 1.1.0 is just the name the
  // server announces.
  const popups = await installThenDeploy(page, 'ar', { ZARN_MIN_BUILD: '2', ZARN_LATEST_BUILD: '2', ZARN_LATEST_VERSION: '1.1.0' });
  const update = page.getByRole('button', { name: t.updateNow });
  await expect(update, 'the installed build 1 should get the update screen').toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(t.updateTitle, { exact: true })).toBeVisible();
  await expect(page.getByText('الإصدار 1.1.0 متاح الآن. يجب التحديث لمتابعة اللعب.'), 'it should name the new version').toBeVisible();
  await expect(page.getByRole('button', { name: t.play }), 'the update screen should offer no Play button').toHaveCount(0);

  await update.tap();
  await expectNewBuild(page, 'ar');
  expect(popups, 'no download should open in a browser').toEqual([]);
});

test('the banner of a newer build updates in place, and says so when the server is out of reach', async ({ page }) => {
  const t = texts.en;
  // With no ZARN_MIN_BUILD set, build 1 stays playable and gets a banner instead of the blocking
  // screen.
  const popups = await installThenDeploy(page, 'en', { ZARN_LATEST_BUILD: '2' });
  const banner = page.getByRole('button', { name: t.updateBanner });
  await expect(banner, 'build 1 should show the banner').toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(t.version('1.0.0', 1))).toBeVisible();

  await s.down();
  await banner.tap();
  await expect(page.getByText(t.unreachable), 'with the server gone the banner should say it could not be reached').toBeVisible({
    timeout: 15_000,
  });
  await expect(banner, 'the banner and the game should stay as they were').toBeVisible();
  await expect(page.getByRole('button', { name: t.play })).toBeVisible();

  // Settings aren't remembered between starts, so ZARN_DIST has to be passed again for build 2 to
  // be served.
  await s.up({ ZARN_DIST: newer.dist, ZARN_LATEST_BUILD: '2' });
  await banner.tap();
  await expectNewBuild(page, 'en');
  expect(popups, 'no download should open in a browser').toEqual([]);
});

test('the blocking screen never leaves the player stuck: out of reach it says so, and tries again', async ({ page }) => {
  const t = texts.en;
  // Kept in one object because the server starts twice with the same limits.
  const env = { ZARN_MIN_BUILD: '2', ZARN_LATEST_BUILD: '2' };
  await installThenDeploy(page, 'en', env);
  const update = page.getByRole('button', { name: t.updateNow });
  await expect(update).toBeVisible({ timeout: 15_000 });
  await s.down();
  await update.tap();
  await expect(page.getByRole('status'), 'the screen should say the server could not be reached').toHaveText(t.unreachable, {
    timeout: 15_000,
  });
  await expect(update, 'and keep its button usable').toBeEnabled();
  await s.up({ ZARN_DIST: newer.dist, ...env });
  await update.tap();
  await expectNewBuild(page, 'en');
});
