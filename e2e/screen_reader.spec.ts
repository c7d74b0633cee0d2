// What a screen reader gets from Chromium's accessibility tree, in both languages: the page's
// language, the switches and chips with their states, every card named by what the eye sees of
// it, the status line as one stable live region, and dialogs named by their titles.
import { expect, seedPrefs, test } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { twoOfDifferentPairs } from './support/board.ts';
import { startLevel, openHome } from './support/game.ts';
import { texts, type Lang } from './support/texts.ts';

const words = {
  ar: { language: 'اللغة', mute: 'كتم الصوت', matched: '، مطابقة', locked: ' (مقفل)' },
  en: { language: 'Language', mute: 'Mute sound', matched: ', matched', locked: ' (locked)' },
} as const;

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  test(`${lang}: the home screen's names and states, the board's names, the live status line and the dialog's name`, async ({
    page,
  }) => {
    const t = texts[lang];
    const w = words[lang];
    await seedPrefs(page, { lang, unlocked_level: 3 });
    await openHome(page, lang);

    // Arabic is read in Arabic: the page says which language it is in, and its direction.
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    await expect(page.getByRole('group', { name: w.language })).toMatchAriaSnapshot(
      lang === 'ar'
        ? `- group "${w.language}":\n  - button "عربي" [pressed]\n  - button "EN" [pressed=false]`
        : `- group "${w.language}":\n  - button "عربي" [pressed=false]\n  - button "EN" [pressed]`,
    );
    const mute = page.getByRole('button', { name: w.mute, exact: true });
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    await mute.tap();
    await expect(page.getByRole('button', { name: w.mute, exact: true, pressed: true }), 'muted should read as pressed').toBeVisible();
    await mute.tap();
    await expect(page.getByRole('button', { name: w.mute, exact: true, pressed: false })).toBeVisible();

    const chips = page.getByRole('region', { name: t.levelN(1).split(' ')[0] });
    await expect(chips.getByRole('button', { name: t.levelN(1), exact: true, pressed: true })).toBeVisible();
    await expect(chips.getByRole('button', { name: t.levelN(3), exact: true, pressed: false })).toBeVisible();
    await expect(chips.getByRole('button', { name: t.levelN(4) + w.locked, exact: true, disabled: true })).toBeVisible();

    const board = await startLevel(page, lang, { level: 3 });

    // Level 3 turns 4 of the 16 cards away by 20°, where the eye still reads their labels: every
    // card reads as its emoji and label.
    const grid = page.locator('.game-grid');
    const names = (await grid.ariaSnapshot()).split('\n').map((l) => l.replace(/^- button "(.*)"( \[pressed\])?$/, '$1'));
    expect(names).toHaveLength(16);
    for (const n of names) expect(n).toMatch(/^\S+ \S.*$/u);

    // One live region for the whole level: the same element, its text changing.
    const status = page.getByRole('status');
    await expect(status).toMatchAriaSnapshot(`- status:\n  - paragraph: ${t.prompt}`);
    const region = await status.elementHandle();
    const same = async () => page.evaluate(([a]) => a === document.querySelector('[role="status"]'), [region]);

    // A card, once picked, reads as its face and as pressed.
    const face = await board.pickFirst(names.length - 1);
    await expect(grid.getByRole('button', { pressed: true })).toHaveAccessibleName(new RegExp(`^${esc(face)} \\S`));

    // The player's memory finishes that pick; the line goes back to the prompt in the same region.
    await board.guess();
    await expect(status).toMatchAriaSnapshot(`- status:\n  - paragraph: ${t.prompt}`);
    expect(await same(), 'the live region should stay the same element').toBe(true);
    await board.missOne(async () => {
      // With the two cards it was, and the errors so far.
      const cards = `\\S+ \\S.*${lang === 'ar' ? '، ' : ', '}\\S+ \\S.*`;
      await expect(status, 'a wrong pick should be announced').toMatchAriaSnapshot(
        `- status:\n  - paragraph: /^${esc(t.noLink)} — ${cards} — 1\\/5$/`,
      );
    });
    expect(await same(), 'the live region should stay the same element').toBe(true);

    await board.matchOne(async (mm) => {
      const relation = lang === 'ar' ? mm.pair.relation : mm.pair.relationEn;
      await expect(status, 'a match should be announced with its link').toMatchAriaSnapshot(
        `- status:\n  - paragraph: ✅ ${relation}`,
      );
      await expect(
        grid.getByRole('button', { name: new RegExp(`${esc(w.matched)}$`) }),
        'both cards of the match should read as matched while they leave',
      ).toHaveCount(2);
    });
    expect(await same(), 'the live region should stay the same element').toBe(true);
    await expect(grid.getByRole('button', { name: new RegExp(`${esc(w.matched)}$`) }), 'matched cards leave the tree').toHaveCount(0);

    await board.win();
    const greetings = t.greetings.map(esc).join('|');
    await expect(page.getByRole('dialog', { name: new RegExp(`^🎉 (?:${greetings})$`) }), 'the dialog should be named by its title').toBeVisible({
      timeout: 5000,
    });
  });
}

/** Per card, whether it is named by its face and whether its emoji and label are drawn. */
function nameAndDrawing(page: Page) {
  return page.$$eval('.game-cell button.tile-card', (btns) =>
    btns.map((b) => ({
      named: !/^(?:Hidden card|بطاقة مخفية)$/.test(b.getAttribute('aria-label') ?? ''),
      drawn: getComputedStyle(b.querySelector('.tile-card__content')!).opacity === '1',
    })),
  );
}

// Past 72° from the eye a label no longer reads: level 8's 70° still does, level 9's 80° not.
for (const { lang, level, hidden } of [
  { lang: 'ar', level: 8, hidden: 0 },
  { lang: 'en', level: 9, hidden: 14 },
  { lang: 'ar', level: 10, hidden: 16 },
] as const) {
  test(`${lang}, level ${level}: the eye and the screen reader see the same cards at rest; a wrong spin names its card once`, async ({ page }) => {
    const t = texts[lang];
    await seedPrefs(page, { lang, unlocked_level: 10 });
    await openHome(page, lang);
    const board = await startLevel(page, lang, { level });
    const rest = await nameAndDrawing(page);
    expect(rest.filter((c) => !c.named), `${hidden} cards should read as hidden`).toHaveLength(hidden);
    expect(rest.every((c) => c.named === c.drawn), 'each card should be named by its face exactly when its face is drawn').toBe(true);

    // A wrong guess: the second card turns to face the player while it spins, and its face flickers
    // edge-on and back as it goes round. Sampled every frame, its name gives its face once, from
    // when the face first shows until it last turns away: a screen reader hears it once. The name is
    // timed from the run's start, which the browser's keyframes may take a frame or two to reach.
    const [a, b] = await twoOfDifferentPairs(page);
    await board.pickFirst(a);
    await page.waitForTimeout(1000);
    const samples = page.evaluate((b) => {
      const btn = document.querySelectorAll<HTMLElement>('.game-cell button.tile-card')[b];
      const content = btn.querySelector('.tile-card__content')!;
      const out: { named: boolean; drawn: boolean; mode: string }[] = [];
      const t0 = performance.now();
      return new Promise<typeof out>((done) => {
        const step = () => {
          out.push({
            named: !/^(?:Hidden card|بطاقة مخفية)$/.test(btn.getAttribute('aria-label') ?? ''),
            drawn: getComputedStyle(content).opacity === '1',
            mode: btn.dataset.mode ?? '',
          });
          // Until the run is over, or 3 s.
          const over = out.some((x) => x.mode === 'wrong') && btn.dataset.mode !== 'wrong';
          if (!over && performance.now() - t0 < 3000) requestAnimationFrame(step);
          else done(out);
        };
        requestAnimationFrame(step);
      });
    }, b);
    await board.cards.nth(b).tap();
    const run = (await samples).filter((x) => x.mode === 'wrong');
    expect(run.length, 'the wrong run should have been watched').toBeGreaterThan(10);
    const renames = run.filter((x, i) => i > 0 && x.named !== run[i - 1].named).length;
    expect(renames, 'the card should be renamed at most twice in its run').toBeLessThanOrEqual(hidden ? 2 : 0);
    const first = run.findIndex((x) => x.drawn);
    const last = run.length - 1 - [...run].reverse().findIndex((x) => x.drawn);
    const named = run.flatMap((x, i) => (x.named ? [i] : []));
    expect(named.length > 0 && named[0] <= first + 2 && named.at(-1)! >= last - 2, 'named by its face from when it shows until it last turns away').toBe(
      true,
    );
    if (hidden) expect(named[0] >= first - 2 && named.at(-1)! <= last + 2, 'and hidden again once it has turned away').toBe(true);
    expect(run.filter((x) => x.drawn).length / run.length, 'the face should show for most of the run').toBeGreaterThan(0.5);
    await expect(page.getByText(t.noLink).filter({ visible: true })).toHaveCount(0, { timeout: 5000 });
  });
}
