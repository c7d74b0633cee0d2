import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { expectHome } from './support/game.ts';
import { texts } from './support/texts.ts';

const t = texts.ar;

/** A tap that should hand the newest package's address to the browser, outside the game. */
async function expectDownloadOpens(page: Page, tap: () => Promise<void>, what: string): Promise<void> {
  const opened = page.waitForEvent('popup', { timeout: 5000 });
  await tap();
  const popup = await opened;
  expect(new URL(popup.url()).pathname, `${what} should open the download address`).toBe('/download/zrn-latest.apk');
  await popup.close();
}

test('a build below the server minimum gets the update screen and no way to play', async ({ page, serverWith }) => {
  const server = await serverWith({ ZARN_MIN_BUILD: '2', ZARN_LATEST_BUILD: '2', ZARN_LATEST_VERSION: '1.1.0' });
  await page.goto(server.url);
  const update = page.getByRole('button', { name: t.updateNow });
  await expect(update, 'the update screen should offer "تحديث الآن"').toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(t.updateTitle, { exact: true }), 'it should say an update is available').toBeVisible();
  await expect(
    page.getByText('الإصدار 1.1.0 متاح الآن. يجب التحديث لمتابعة اللعب.'),
    'it should name the new version',
  ).toBeVisible();
  await expect(page.getByRole('button', { name: t.play }), 'the update screen should offer no Play button').toHaveCount(0);

  await expectDownloadOpens(page, () => update.tap(), '"تحديث الآن"');
  await expect(update, 'the update screen should stay after the download was handed over').toBeVisible();
  await expect(page.getByRole('button', { name: t.play })).toHaveCount(0);
});

test('a newer build on the server shows the banner on the home screen', async ({ page, serverWith }) => {
  const server = await serverWith({ ZARN_LATEST_BUILD: '2' });
  await page.goto(server.url);
  await expectHome(page, 'ar');
  const banner = page.getByRole('button', { name: t.updateBanner });
  await expect(banner, 'the home screen should show the update banner').toBeVisible();
  await expectDownloadOpens(page, () => banner.tap(), 'the banner');
  await expect(banner, 'the home screen should stay as it was').toBeVisible();
  await expect(page.getByRole('button', { name: t.play })).toBeVisible();
});
