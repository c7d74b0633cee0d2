// Every player can play, on a tall phone, a small one, both on their side and a page zoomed to
// 200 %: each screen fits or scrolls where it must, the dialogs shrink and keep their buttons in
// reach, the texts read, a pick shows at the top levels, screens say where the player is, and a
// wrong guess is heard with its cards. One walk through the game per screen and language; the
// pictures of every stop go to e2e/artifacts/screens/ for a look.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { artifactsDir, expect, seedPrefs, test } from './support/fixtures.ts';
import { counters, dialog, expectHome, openHome, startLevel } from './support/game.ts';
import { boxOf, onScreen, pixelsApart, textContrast, type Box } from './support/looks.ts';
import { lookUp } from './support/pools.ts';
import { texts, type Lang } from './support/texts.ts';

const screens = [
  { name: 'a tall phone', width: 390, height: 844, scale: 2, level: 10, calm: false },
  { name: 'a small phone', width: 320, height: 568, scale: 2, level: 9, calm: true },
  { name: 'a small phone on its side', width: 568, height: 320, scale: 2, level: 10, calm: false },
  { name: 'a tall phone on its side', width: 844, height: 390, scale: 2, level: 9, calm: true },
  // 200 % zoom of the tall phone: the page lays out on half the CSS pixels.
  { name: 'a tall phone at 200 % zoom', width: 195, height: 422, scale: 4, level: 10, calm: false },
] as const;

const shotsDir = join(artifactsDir, 'screens');

/** The box around a set of elements. */
async function unionOf(items: Locator): Promise<Box> {
  const boxes = await Promise.all((await items.all()).map(boxOf));
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  return { x, y, width: Math.max(...boxes.map((b) => b.x + b.width)) - x, height: Math.max(...boxes.map((b) => b.y + b.height)) - y };
}

/** A dialog fits: on screen as a whole, nothing in it cut sideways, each button reachable in it. */
async function expectFits(page: Page, d: Locator, view: { width: number; height: number }, what: string): Promise<void> {
  // A dialog grows in as it opens, and the win dialog again when its rank comes: judge it once it has settled.
  await expect(async () => expectFitsNow(d, view, what)).toPass({ timeout: 5000 });
}

async function expectFitsNow(d: Locator, view: { width: number; height: number }, what: string): Promise<void> {
  const box = await boxOf(d);
  expect(onScreen(box, view), `the ${what} dialog should lie on the screen`).toBe(true);
  const cut = await d.evaluate((el) => [el, ...el.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible'));
  expect(cut, `nothing in the ${what} dialog should be cut sideways`).toBe(false);
  for (const button of await d.getByRole('button').all()) {
    await button.scrollIntoViewIfNeeded();
    const b = await boxOf(button);
    expect(onScreen(b, view) && b.x >= box.x - 0.5 && b.x + b.width <= box.x + box.width + 0.5, `the ${what} dialog's buttons should be in reach`).toBe(true);
  }
}

/** The text a screen reader gets from an element: hidden parts left out, visually hidden ones kept. */
const heard = (el: Locator) =>
  el.evaluate((node) => {
    const copy = node.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"], [hidden]').forEach((n) => n.remove());
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

for (const s of screens) {
  const landscape = s.width > s.height;
  test.describe(`${s.name}, ${s.width} × ${s.height}`, () => {
    test.use({ viewport: { width: s.width, height: s.height }, deviceScaleFactor: s.scale, reducedMotion: s.calm ? 'reduce' : 'no-preference' });

    for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
      test(`${lang}: home, level ${s.level}'s pick and wrong guess, both dialogs, the leaderboard, the update banner`, async ({ page, serverWith }) => {
        test.setTimeout(180_000);
        const t = texts[lang];
        const view = { width: s.width, height: s.height };
        mkdirSync(shotsDir, { recursive: true });
        const shot = (stop: string) => page.screenshot({ path: join(shotsDir, `${s.width}x${s.height}-${lang}-${stop}.png`) });
        const heading = (name: string) => page.getByRole('heading', { name, exact: true, level: 1 });

        // ---- home: Play in full without scrolling; on its side, the whole screen.
        await seedPrefs(page, { lang, unlocked_level: 10 });
        await openHome(page, lang);
        await expect(page).toHaveTitle(t.title);
        const play = page.getByRole('button', { name: t.play, exact: true });
        const scroller = page.locator('.home__scroll');
        if (s.width >= 320) expect(onScreen(await boxOf(play), view), 'Play should show in full without scrolling').toBe(true);
        if (landscape) {
          expect(await scroller.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), 'the whole home screen should fit').toBe(true);
          for (const name of [t.leaderboardButton, lang === 'ar' ? 'تحدي اليوم' : 'Daily challenge']) {
            expect(onScreen(await boxOf(page.getByRole('button', { name })), view), `"${name}" should show in full`).toBe(true);
          }
        }
        expect(await textContrast(page.getByRole('textbox', { name: t.playerName }), true), "the name field's hint should read").toBeGreaterThanOrEqual(4.5);
        expect(await textContrast(page.getByText(t.version('1.0.0', 1))), 'the version line should read').toBeGreaterThanOrEqual(4.5);
        await shot('home');

        // ---- the top level: the screen announces itself, and its 16 cards fit beside or under the bars.
        await startLevel(page, lang, { level: s.level });
        await expect(heading(t.gameTitle(s.level)), "the focus should move to the game screen's heading").toBeFocused();
        await expect(page).toHaveTitle(t.gameTitle(s.level));
        const cards = page.locator('.game-cell button.tile-card');
        for (const card of await cards.all()) expect(onScreen(await boxOf(card), view), 'every card should show without scrolling').toBe(true);
        const board = await unionOf(cards);
        const bar = await boxOf(counters(page, lang));
        if (landscape) {
          expect(bar.x + bar.width <= board.x || board.x + board.width <= bar.x, 'the status bar should sit beside the board').toBe(true);
        } else {
          expect(bar.y + bar.height, 'the status bar should sit above the board').toBeLessThanOrEqual(board.y);
        }

        // A picked card, back from its peek, shows the pick on its edge: at least 3:1 against an unpicked card.
        // Cards turned away, compared with each other: the picked one, then a wrong second of another pair.
        const dealt = await cards.evaluateAll((btns) =>
          btns.map((btn) => ({ name: btn.getAttribute('aria-label'), emoji: btn.querySelector('.tile-card__emoji')!.textContent! })),
        );
        const away = dealt.flatMap((c, k) => (c.name === t.hiddenCard ? [k] : []));
        const [a, other, control] = away;
        const b = away.find((k) => k > control && lookUp(dealt[a].emoji)!.partner !== dealt[k].emoji)!;
        expect(b, 'four cards turned away, two of them of different pairs').toBeDefined();
        await cards.nth(a).tap();
        await expect(cards.nth(a), 'a picked card should show its face while it peeks').not.toHaveAccessibleName(t.hiddenCard, { timeout: 2000 });
        await expect(cards.nth(a), 'and turn away again').toHaveAccessibleName(t.hiddenCard, { timeout: 3000 });
        await page.waitForTimeout(300);
        const [pa, po, pc] = await Promise.all([a, other, control].map((k) => boxOf(cards.nth(k))));
        const marked = await pixelsApart(page, pa, po, 3);
        const alike = await pixelsApart(page, po, pc, 3);
        expect(marked, 'the picked card should be marked along its edges').toBeGreaterThanOrEqual(2 * pa.width * s.scale);
        expect(alike, 'two unpicked cards should look alike').toBeLessThan(marked / 10);
        await shot('picked');

        // The wrong guess is heard with both cards and the errors, and the second card is renamed at most twice.
        const faceOf = async (k: number) => {
          const cell = page.locator('.game-cell').nth(k);
          return `${await cell.locator('.tile-card__emoji').textContent()} ${await cell.locator('.tile-card__label').textContent()}`;
        };
        const said = `${t.noLink} — ${await faceOf(a)}${lang === 'ar' ? '، ' : ', '}${await faceOf(b)} — 1/5`;
        await cards.nth(b).evaluate((btn) => {
          const names = [btn.getAttribute('aria-label')];
          (window as unknown as { __names: (string | null)[] }).__names = names;
          new MutationObserver(() => {
            const n = btn.getAttribute('aria-label');
            if (n !== names.at(-1)) names.push(n);
          }).observe(btn, { attributes: true, attributeFilter: ['aria-label'] });
        });
        await cards.nth(b).tap();
        const status = page.getByRole('status');
        await expect.poll(() => heard(status), { message: 'the wrong guess should be heard with its two cards and the errors', timeout: 2000 }).toBe(said);
        const red = status.locator('.game-status__text--wrong').first();
        expect(await textContrast(red), 'the red line should read').toBeGreaterThanOrEqual(4.5);
        await shot('wrong');
        await expect.poll(() => heard(status), { timeout: 3000 }).toBe(t.prompt);
        const names = await page.evaluate(() => (window as unknown as { __names: string[] }).__names);
        expect(names, 'the second card should be named by its face once, then hidden again').toEqual([t.hiddenCard, await faceOf(b), t.hiddenCard]);

        // Back home: the home screen announces itself.
        await page.getByRole('button', { name: t.back }).tap();
        await expectHome(page, lang);
        await expect(heading(t.title), "the focus should move to the home screen's heading").toBeFocused();
        await expect(page).toHaveTitle(t.title);

        // ---- both dialogs fit, scrolling inside where they must.
        const game = await startLevel(page, lang, { level: 1 });
        for (let k = 0; k < 5; k++) await game.missOne();
        const fail = page.getByRole('dialog', { name: t.failTitle });
        await expect(fail, 'the fail dialog should open').toBeVisible({ timeout: 5000 });
        await expect(fail.getByRole('button', { name: t.menu }), 'the focus should move into the dialog').toBeFocused();
        await expectFits(page, fail, view, 'fail');
        expect(await textContrast(fail.getByRole('button', { name: t.retryBtn })), 'the filled button should read').toBeGreaterThanOrEqual(4.5);
        await shot('fail');
        await fail.getByRole('button', { name: t.retryBtn }).tap();
        await expect(dialog(page)).toHaveCount(0);
        await expect(cards.first(), "the dialog's closing should hand the focus back to the board").toBeFocused();
        await game.dealt();
        await game.win();
        const win = dialog(page);
        await expect(win, 'the win dialog should open').toBeVisible({ timeout: 5000 });
        await expectFits(page, win, view, 'win');
        expect(await textContrast(win.getByRole('button', { name: t.nextLevel })), 'the filled button should read').toBeGreaterThanOrEqual(4.5);
        await shot('win');
        await win.getByRole('button', { name: t.menu }).tap();
        await expectHome(page, lang);
        await expect(heading(t.title), 'back home after Menu, the focus should be on its heading').toBeFocused();

        // ---- the leaderboard announces itself, and Back comes home.
        await page.getByRole('button', { name: t.leaderboardButton }).tap();
        await expect(heading(t.leaderboardTitle), "the focus should move to the leaderboard's heading").toBeFocused();
        await expect(page).toHaveTitle(`${t.leaderboardTitle} — ${t.title}`);
        await shot('leaderboard');
        await page.getByRole('button', { name: t.back }).tap();
        await expectHome(page, lang);
        await expect(heading(t.title)).toBeFocused();

        // ---- with the update banner too, Play shows in full.
        if (s.width < 320) return;
        const newer = await serverWith({ ZARN_LATEST_BUILD: '2' });
        await openHome(page, lang, newer.url);
        await expect(page.getByRole('button', { name: t.updateBanner }), 'the update banner should show').toBeVisible();
        expect(onScreen(await boxOf(play), view), 'Play should show in full under the update banner').toBe(true);
        await shot('home-banner');
      });
    }
  });
}

// 200 % zoom on its side: too short for the cards to fit, so the board scrolls; the dialog, shorter
// than its content, scrolls inside itself and keeps both its buttons in reach.
test.describe('a tall phone on its side at 200 % zoom, 422 × 195', () => {
  test.use({ viewport: { width: 422, height: 195 }, deviceScaleFactor: 4 });

  for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
    test(`${lang}: the fail dialog scrolls inside itself, and its buttons work`, async ({ page }) => {
      const t = texts[lang];
      await seedPrefs(page, { lang });
      await openHome(page, lang);
      const game = await startLevel(page, lang, { level: 1 });
      for (let k = 0; k < 5; k++) await game.missOne();
      const fail = page.getByRole('dialog', { name: t.failTitle });
      await expect(fail).toBeVisible({ timeout: 5000 });
      await expectFits(page, fail, { width: 422, height: 195 }, 'fail');
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, `422x195-${lang}-fail.png`) });
      await fail.getByRole('button', { name: t.retryBtn }).tap();
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByText('0/5', { exact: true }), 'Retry should deal again').toBeVisible();
    });
  }
});
