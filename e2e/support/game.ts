// The steps every flow shares: open the home screen, start a level, read the status bar and the dialogs.
import { expect, type Locator, type Page } from '@playwright/test';
import { Board, type Match } from './board.ts';
import { texts, type Lang } from './texts.ts';

/** Opens the app and waits for the home screen (start-up may wait on the version check). */
export async function openHome(page: Page, lang: Lang, url = '/'): Promise<void> {
  await page.goto(url);
  await expectHome(page, lang);
}

export async function expectHome(page: Page, lang: Lang, timeout = 15_000): Promise<void> {
  await expect(page.getByRole('button', { name: texts[lang].play, exact: true }), 'the home screen should show its Play button').toBeVisible({
    timeout,
  });
  // Screens that were closed fade out for a moment over it; the home screen has no title bar.
  await expect(page.getByRole('banner'), 'the screens above home should have closed').toHaveCount(0);
}

/** From the home screen: optionally type a name, choose the level, press Play, wait for the deal. */
export async function startLevel(page: Page, lang: Lang, opts: { level?: number; name?: string } = {}): Promise<Board> {
  const t = texts[lang];
  if (opts.name !== undefined) await page.getByPlaceholder(t.playerName).fill(opts.name);
  const level = opts.level ?? 1;
  await page.getByRole('button', { name: t.levelN(level), exact: true }).tap();
  await page.getByRole('button', { name: t.play, exact: true }).tap();
  await expect(page.getByRole('heading', { name: t.gameTitle(level) }), `the game screen of level ${level} should open`).toBeVisible();
  const board = new Board(page, lang);
  await board.dealt();
  return board;
}

/** The status bar's row of counters: the innermost element holding all three labels. */
export function counters(page: Page, lang: Lang): Locator {
  const t = texts[lang];
  return page
    .locator('div, section')
    .filter({ hasText: t.pairsLabel })
    .filter({ hasText: t.errorsLabel })
    .filter({ hasText: t.moves })
    .last();
}

export async function expectCounters(page: Page, lang: Lang, pairs: number, errors: number, moves: number): Promise<void> {
  const row = counters(page, lang);
  await expect(row.getByText(`${pairs}/8`, { exact: true }), `the status bar should read ${pairs}/8 pairs`).toBeVisible();
  await expect(row.getByText(`${errors}/5`, { exact: true }), `the status bar should read ${errors}/5 errors`).toBeVisible();
  await expect(row.getByText(String(moves), { exact: true }), `the status bar should read ${moves} moves`).toBeVisible();
}

/** The connection popup that explains a match: its sentence, both things and their labels. */
export async function expectPopup(page: Page, lang: Lang, m: Match): Promise<void> {
  const p = m.pair;
  const relation = lang === 'ar' ? p.relation : p.relationEn;
  const sentence = page.getByText(relation, { exact: true });
  await expect(sentence, `the popup should explain the match: "${relation}"`).toBeVisible();
  const card = page.locator('div').filter({ has: sentence }).filter({ hasText: p.emojiA }).last();
  for (const bit of lang === 'ar' ? [p.emojiA, p.labelA, p.emojiB, p.labelB] : [p.emojiA, p.labelAEn, p.emojiB, p.labelBEn]) {
    await expect(card, `the popup should show "${bit}"`).toContainText(bit);
  }
}

export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** The win dialog's fixed lines; the rank is checked by the caller (it may come later or never). */
export async function expectWinDialog(
  page: Page,
  lang: Lang,
  w: { level: number; score: number; best: number; record: boolean; errors: number },
): Promise<Locator> {
  const t = texts[lang];
  const d = dialog(page);
  await expect(d, 'the win dialog should open').toBeVisible({ timeout: 5000 });
  const greetings = new RegExp(`^🎉 (?:${t.greetings.map((g) => g.replace(/[!]/g, '\\$&')).join('|')})$`);
  await expect(d.getByRole('heading'), 'the win dialog should greet the player').toHaveText(greetings);
  await expect(d.getByText(t.cleared(w.level), { exact: true }), `it should say "${t.cleared(w.level)}"`).toBeVisible();
  await expect(d.getByText(t.score(w.score), { exact: true }), `it should show "${t.score(w.score)}"`).toBeVisible();
  await expect(d.getByText(t.best(w.best), { exact: true }), `it should show "${t.best(w.best)}"`).toBeVisible();
  const errorsLine = `${t.errorsLabel}: ${w.errors}/5`;
  await expect(d.getByText(errorsLine, { exact: true }), `it should show "${errorsLine}"`).toBeVisible();
  if (w.record) await expect(d.getByText(t.newRecord), 'it should announce a new record').toBeVisible();
  else await expect(d.getByText(t.newRecord), 'it should not announce a record').toHaveCount(0);
  return d;
}

/** Whether a rank line draws its "#" to the left of the number, as "#12" reads, in either direction. */
export async function signLeftOfNumber(line: Locator): Promise<boolean> {
  return line.evaluate((el) => {
    const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('#'))!;
    const at = node.textContent!.indexOf('#');
    const box = (from: number) => {
      const r = document.createRange();
      r.setStart(node, from);
      r.setEnd(node, from + 1);
      return r.getBoundingClientRect();
    };
    return box(at).right <= box(at + 1).left + 1;
  });
}
