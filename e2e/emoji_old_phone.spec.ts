// A phone whose emoji font is a few years old, as on Android 8: Chromium with a fontconfig of its
// own, the system's colour emoji face swapped for the game's own file of the emojis up to Unicode 10.
// Only the files of the newer emojis are then fetched, and only those are drawn from them.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import config from './playwright.config.ts';
import { cardEmojis, drawAsCards, facesOf, fallbackFile, phoneFonts, woffToSfnt } from './support/emoji_faces.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { openHome, startLevel } from './support/game.ts';
import { repoRoot } from './support/server.ts';

const assets = join(repoRoot, 'app/src/assets');
const fonts = phoneFonts('<glob>*NotoColorEmoji*</glob>', { 'old-emoji.ttf': woffToSfnt(readFileSync(join(assets, 'zarn-emoji-10.woff'))) });
test.use({
  launchOptions: { ...config.use?.launchOptions, env: { ...process.env, FONTCONFIG_FILE: fonts.file } },
});
test.afterAll(() => rmSync(fonts.dir, { recursive: true, force: true }));

test('only the emojis newer than the phone\'s font come from the game\'s own, and only their files are fetched', async ({ page, serverWith }) => {
  const fetched: string[] = [];
  page.on('request', (r) => void (fallbackFile.test(r.url()) && fetched.push(r.url())));
  const server = await serverWith({ ZARN_PAIRS: join(repoRoot, 'e2e/fixtures/none.json') });
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en', server.url);
  await startLevel(page, 'en');
  const emojis = cardEmojis();
  await drawAsCards(page, emojis);
  const drawn = await facesOf(page, '#card-emojis > span');
  const ownFace = drawn.filter((d) => d.fonts.some((f) => f.isCustomFont)).map((d) => d.text);
  // Those the phone lacks: 🪡 and 🪥 (Unicode 13) and 🧈 (12) among them.
  const old = new Set((fontkit.openSync(join(assets, 'zarn-emoji-10.woff')) as fontkit.Font).characterSet);
  const newer = emojis.filter((e) => !old.has(e.codePointAt(0)!));
  expect(newer).toEqual(expect.arrayContaining(['🪡', '🪥', '🧈']));
  expect(ownFace.sort(), 'the newer emojis, and only they, from the game\'s face').toEqual(newer.sort());
  expect(drawn.filter((d) => d.fonts.length !== 1).map((d) => d.text), 'every emoji from one face').toEqual([]);
  const files = fetched.map((u) => u.replace(/^.*\/(zarn-emoji-[^-]+)-.*$/, '$1.woff')).sort();
  expect(files, 'only the files of the newer emojis, each once').toEqual(['zarn-emoji-11.woff', 'zarn-emoji-12.woff', 'zarn-emoji-13.woff']);
});

