// The leaderboard says when the server could not be reached, instead of "No scores yet".
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome } from './support/game.ts';
import { installed } from './support/relaunch.ts';
import { texts } from './support/texts.ts';

for (const lang of ['ar', 'en'] as const) {
  test(`installed and reloaded offline, in ${lang}: the leaderboard says the server is out of reach; back online, Retry shows the real list`, async ({
    page,
    context,
    serverWith,
  }) => {
    const t = texts[lang];
    const server = await serverWith(); // a database of its own: the real list is empty
    await seedPrefs(page, { lang });
    await page.goto(server.url);
    await expectHome(page, lang);
    // This has to be done before the network is cut: the reload below can only open the app from
    // what the browser already holds.
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await expectHome(page, lang);

    await page.getByRole('button', { name: t.leaderboardButton }).tap();
    await expect(page.getByRole('heading', { name: t.leaderboardTitle })).toBeVisible();
    await expect(page.getByText(t.unreachable), 'the list area should say the server could not be reached').toBeVisible({
      timeout: 15_000,
    });
    // Checked once the message is up, so the count of 0 can't pass merely because the answer is
    // still pending.
    await expect(page.getByText(t.noResults), 'and not that there are no scores').toHaveCount(0);
    // the chips ask again, and still can't get through
    await page.getByRole('button', { name: t.levelN(2), exact: true }).tap();
    await expect(page.getByText(t.unreachable)).toBeVisible({ timeout: 15_000 });

    // The connection returns first, then Retry asks again; the other order would only repeat the
    // failure.
    await context.setOffline(false);
    await page.getByRole('button', { name: t.retryBtn }).tap();
    // This server's list is truly empty, so "no scores" is now the real answer and shows the
    // request got through.
    await expect(page.getByText(t.noResults), 'back online, the empty list should say so').toBeVisible();
    await expect(page.getByText(t.unreachable)).toHaveCount(0);
    // Level 2 was chosen while offline, and neither the failed request nor Retry may reset it.
    await expect(page.getByRole('button', { name: t.levelN(2), exact: true }), 'Retry keeps the chosen level').toHaveAttribute('aria-pressed', 'true');
  });
}
