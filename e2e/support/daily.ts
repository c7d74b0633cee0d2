// The daily challenge's texts and moves, shared by its browser tests.
import { type Page } from '@playwright/test';
import { builtInPairs, clashFreePick, dailyLevel, dealDaily, faceUpCount, SeededRandom } from '../../rules/src/index.ts';
import { expect, seedPrefs } from './fixtures.ts';
import { dialog, expectHome, openHome } from './game.ts';
import { texts, type Lang } from './texts.ts';

// Written out here, not imported from the app: a wrong text in the app must fail these tests.
export const daily = {
  ar: {
    entry: /تحدي اليوم/,
    title: 'زرن — تحدي اليوم',
    line: (level: number) => `المستوى ${level} — اللوحة نفسها لجميع اللاعبين`,
    info: (level: number, date: string) => `المستوى ${level} · ${date}`,
    played: '✓ لعبت تحدي اليوم — أعد اللعب للتمرين',
    practice: '🔁 جولة تمرين — لا تُحتسب نتيجتها',
    cleared: 'أكملت تحدي اليوم',
    rank: (n: number) => `ترتيبك اليوم: \u2066#${n}\u2069`,
    already: 'سبق أن سُجّلت نتيجتك لهذا اليوم',
    today: 'اليوم',
    all: 'الكل',
    you: 'أنت',
    share: 'مشاركة',
    copied: '✓ نُسخت النتيجة',
    head: (date: string, level: number) => `زرن — التحدي اليومي ${date} · المستوى ${level}`,
    inProgress: '▶ لم تُكمله بعد — تابع من حيث توقفت',
    waiting: 'نتيجتك محفوظة على هذا الجهاز، وستُرسَل حين يتّصل الخادم',
    streak: { 1: 'يوم واحد على التوالي', 2: 'يومان على التوالي', 3: '3 أيام على التوالي' } as Record<number, string>,
  },
  en: {
    entry: /Daily challenge/,
    title: 'Zarn — Daily challenge',
    line: (level: number) => `Level ${level} — the same board for everyone`,
    info: (level: number, date: string) => `Level ${level} · ${date}`,
    played: '✓ Played today — replay for practice',
    practice: '🔁 Practice round — not scored',
    cleared: "You cleared today's challenge",
    rank: (n: number) => `Today's rank: #${n}`,
    already: 'Your score for today is already recorded',
    today: 'Today',
    all: 'All',
    you: 'You',
    share: 'Share',
    copied: '✓ Result copied',
    head: (date: string, level: number) => `Zarn — Daily challenge ${date} · Level ${level}`,
    inProgress: '▶ Still in play — carry on where you left off',
    waiting: 'Your result is saved on this device and will be sent once the server can be reached',
    streak: { 1: '1 day in a row', 2: '2 days in a row', 3: '3 days in a row' } as Record<number, string>,
  },
} as const;

export const langs: Lang[] = ['ar', 'en'];

/** The emojis of the board's cards in board order, read from the cards themselves (hidden ones too). */
export const emojisOnBoard = (page: Page) => page.locator('.game-grid button.tile-card .tile-card__emoji').allTextContents();

/** The emojis a deal puts on the board: tile 2i is pair i's first thing, 2i + 1 its second. */
export const emojisOfDeal = (pairs: readonly { emojiA: string; emojiB: string }[], board: readonly number[]) =>
  board.map((id) => (id % 2 === 0 ? pairs[id >> 1].emojiA : pairs[id >> 1].emojiB));

/** Opens the day's board from home; `cards` are those still on it (fewer on a resumed attempt). */
export async function openDaily(page: Page, lang: Lang, cards = 16): Promise<void> {
  await page.getByRole('button', { name: daily[lang].entry }).tap();
  await expect(page.getByRole('heading', { name: daily[lang].title }), "the day's board should open").toBeVisible();
  await expect(page.locator('.game-grid button.tile-card'), `the board should show ${cards} cards`).toHaveCount(cards, { timeout: 15_000 });
}

/**
 * Plays a board whose layout is known (the tile ids of the cards on it, in board order): `misses`
 * wrong picks, then `pairs` pairs in turn (all of them unless told). Matched cards leave the board,
 * so each tap finds its card among those still there. Answers the ids of the cards left.
 */
export async function playKnown(page: Page, lang: Lang, board: readonly number[], misses = 0, pairs = Infinity): Promise<number[]> {
  const cards = page.locator('.game-grid button.tile-card');
  let left = board.map((_, k) => k);
  const partner = (p: number) => left.find((k) => board[k] === (board[p] ^ 1))!;
  for (let m = 0; m < misses; m++) {
    const p = left[0];
    await cards.nth(0).tap();
    await cards.nth(left.indexOf(left.find((k) => k !== p && k !== partner(p))!)).tap();
    // The wrong pick shows its message until it resolves; input is free again after that.
    const noLink = page.getByText(texts[lang].noLink).filter({ visible: true });
    await expect(noLink, 'the wrong pick should be told').not.toHaveCount(0, { timeout: 5000 });
    await expect(noLink, 'the wrong pick should resolve').toHaveCount(0, { timeout: 5000 });
  }
  for (let n = 0; n < pairs && left.length > 0; n++) {
    const p = left[0];
    const q = partner(p);
    await cards.nth(0).tap();
    await cards.nth(left.indexOf(q)).tap();
    left = left.filter((k) => k !== p && k !== q);
    await expect(cards, 'the matched cards should leave the board').toHaveCount(left.length, { timeout: 5000 });
    // Input is free again once the match has resolved and the prompt is back.
    if (left.length > 0) await expect(page.getByText(texts[lang].prompt, { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 5000 });
  }
  return left.map((k) => board[k]);
}

/** The title bar's restart, by its name. */
export const restartButton = (page: Page, lang: Lang) => page.getByRole('button', { name: lang === 'ar' ? 'إعادة' : 'Restart', exact: true });

export async function serverDeal(
  page: Page,
  url: string,
): Promise<{ date: string; difficulty: number; board: number[]; pairs: { emoji_a: string; emoji_b: string }[] }> {
  const res = await page.request.get(`${url}/api/daily`);
  expect(res.status()).toBe(200);
  return res.json();
}

export async function closeDialogToHome(page: Page, lang: Lang): Promise<void> {
  await dialog(page).getByRole('button', { name: texts[lang].menu }).tap();
  await expectHome(page, lang);
}


/** The board every player gets offline on `date`: worked out from the date alone, as the app does. */
export function offlineDayDeal(date: string) {
  return dealDaily(SeededRandom.fromText(`zarn daily ${date}`), builtInPairs, faceUpCount(dailyLevel(date)), (r) => clashFreePick(r, builtInPairs));
}

/** A share sheet that records what it was given, in `window.shared`. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (navigator as unknown as { share: (d: ShareData) => Promise<void> }).share = async (data) => {
      (window as unknown as { shared: ShareData[] }).shared = [...((window as unknown as { shared?: ShareData[] }).shared ?? []), data];
    };
  });
}

/**
 * Home at `date` with no server and a recording share sheet, then the day's board opened: the deal
 * every offline player gets that day.
 */
export async function openOfflineDay(page: Page, lang: Lang, date: string) {
  await page.clock.setFixedTime(new Date(`${date}T08:00:00Z`));
  await page.route('**/api/**', (r) => r.abort());
  await seedPrefs(page, { lang });
  await recordShares(page);
  await openHome(page, lang);
  const deal = offlineDayDeal(date);
  await openDaily(page, lang);
  return deal;
}
