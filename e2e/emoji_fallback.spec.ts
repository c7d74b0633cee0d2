// A phone whose emoji font lacks the cards' glyphs: Chromium with a fontconfig of its own, the
// system's fonts less every colour emoji face. Each emoji of the pool and of the built-in pairs must
// then come from the game's own colour face, each of its files fetched once, for the game screen.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import config from './playwright.config.ts';
import { cardEmojis, drawAsCards, facesOf, fallbackFile, phoneFonts } from './support/emoji_faces.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { openHome, startLevel } from './support/game.ts';
import { repoRoot } from './support/server.ts';

const emojiFace = 'Noto Color Emoji';

const fonts = phoneFonts('<glob>*Emoji*</glob><pattern><patelt name="color"><bool>true</bool></patelt></pattern>');
test.use({
  launchOptions: { ...config.use?.launchOptions, env: { ...process.env, FONTCONFIG_FILE: fonts.file } },
});
test.afterAll(() => rmSync(fonts.dir, { recursive: true, force: true }));

test('every card emoji of the pool and the built-in pairs is drawn from the game\'s own colour face, fetched for the game screen', async ({
  page,
  serverWith,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => void (fallbackFile.test(r.url()) && fetched.push(r.url())));
  // No pool file: the server deals the built-in pairs.
  const server = await serverWith({ ZARN_PAIRS: join(repoRoot, 'e2e/fixtures/none.json') });
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en', server.url);
  await startLevel(page, 'en');
  // The cards on the board, as dealt.
  await expect.poll(() => fetched.length, 'the face should be fetched for the cards').toBeGreaterThan(0);
  const onBoard = await facesOf(page, '.game-grid .tile-card__emoji');
  expect(onBoard.length).toBeGreaterThanOrEqual(16);
  for (const card of onBoard) expect(card.fonts, card.text).toEqual([expect.objectContaining({ familyName: emojiFace, isCustomFont: true })]);

  const emojis = cardEmojis();
  await drawAsCards(page, emojis);
  const drawn = await facesOf(page, '#card-emojis > span');
  expect(drawn).toHaveLength(emojis.length);
  const wrong = drawn.filter((d) => d.fonts.length !== 1 || !d.fonts[0].isCustomFont || d.fonts[0].familyName !== emojiFace || d.fonts[0].glyphCount !== 1);
  expect(wrong.map((d) => `${d.text}: ${JSON.stringify(d.fonts)}`), 'each one glyph of the game\'s colour face').toEqual([]);
  // One file per age of the characters, each fetched once.
  const files = readdirSync(join(repoRoot, 'app/src/assets')).filter((f) => /^zarn-emoji-.+\.woff$/.test(f));
  expect(fetched.map((u) => u.replace(/^.*\/(zarn-emoji-[^-]+)-.*$/, '$1.woff')).sort(), 'each file fetched once').toEqual(files.sort());
});
