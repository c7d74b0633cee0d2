/*
 * Checks that sound cues really reach Web Audio, and that muting stops them even across a reload.
 * Wrappers installed in the page before its own scripts count buffer starts and successful decodes
 * and keep each audio context created; the test polls a snapshot of these while it plays. The
 * wrappers must be in place before the first navigation, or the app could use the unwrapped
 * functions.
 */
import type { Page } from '@playwright/test';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome, openHome, startLevel } from './support/game.ts';
import { texts } from './support/texts.ts';

interface AudioSeen {
  starts: number;
  decoded: number;
  states: string[];
}

/** Watches Web Audio from outside the app: every started buffer source, every context's state. */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs again on every navigation, so a reload starts with fresh counters and
  // wraps the new page's prototypes.
  await page.addInitScript(() => {
    const seen = { starts: 0, decoded: 0, contexts: [] as AudioContext[] };
    (window as unknown as { __audioSeen: typeof seen }).__audioSeen = seen;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      seen.starts++;
      return start.apply(this, args);
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args: Parameters<typeof decode>) {
      const decoding = decode.apply(this, args);
      // Counts on a side branch, so the app still gets the original promise; the empty rejection
      // handler keeps a failed decode from surfacing as a second, unhandled rejection here.
      void decoding.then(() => seen.decoded++, () => {});
      return decoding;
    };
    const Base = window.AudioContext;
    window.AudioContext = class extends Base {
      constructor(...args: ConstructorParameters<typeof Base>) {
        super(...args);
        seen.contexts.push(this);
      }
    };
  });
}

function audioSeen(page: Page): Promise<AudioSeen> {
  // Contexts are live browser objects that can't be serialized out of the page, so only their
  // state strings are returned.
  return page.evaluate(() => {
    const seen = (window as unknown as { __audioSeen: { starts: number; decoded: number; contexts: AudioContext[] } }).__audioSeen;
    return { starts: seen.starts, decoded: seen.decoded, states: seen.contexts.map((c) => c.state) };
  });
}

test('sound: cues play through Web Audio until muted; the mute switch and its icon survive a reload', async ({ page }) => {
  await watchAudio(page);
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  const sound = page.getByRole('button', { name: 'sound' });
  await expect(sound, 'sound should start on: 🔊').toHaveText('🔊');
  let board = await startLevel(page, 'en');
  // The cues are fetched and decoded from the first touch on; on a busy machine that can outlast
  // the first match, whose cues would then be silent.
  await expect.poll(async () => (await audioSeen(page)).decoded, { message: 'the four cues should be decoded', timeout: 15_000 }).toBe(4);
  await board.matchOne();
  await expect
    .poll(async () => (await audioSeen(page)).starts, { message: 'a match should play its cues through Web Audio' })
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await audioSeen(page)).states, { message: 'the first tap should have resumed the audio context' })
    .toContain('running');

  await page.getByRole('button', { name: texts.en.back }).tap();
  await expectHome(page, 'en');
  await sound.tap();
  await expect(sound, 'a tap on the switch should mute: 🔇').toHaveText('🔇');

  await page.reload();
  await expectHome(page, 'en');
  await expect(sound, 'muted should survive a reload').toHaveText('🔇');
  board = await startLevel(page, 'en');
  await board.matchOne();
  await board.missOne();
  // The count restarted at the reload, so the earlier audible match doesn't show here. Both
  // guesses have resolved by now, so a cue started during either would already be counted.
  expect((await audioSeen(page)).starts, 'no cue should sound while muted').toBe(0);
});
