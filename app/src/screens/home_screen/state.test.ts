/*
 * Exercises the home screen's state without drawing anything: each test opens a `HomeScreenState`
 * on a real navigator, acts as the buttons would, and checks the fields, the stored values or the
 * navigator's depth. Unless a test passes its own store, the state reads and writes through the
 * real `LocalStore`, so values must be stored before the screen opens to be seen by its first
 * reads. Those reads run in the background, which is why most checks come after `flush()`. The
 * navigator and the list of opened states are renewed before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang, S } from '../../i18n';
import { LocalStore } from '../../services/local_store';
import { Preferences } from '../../services/preferences';
import { Navigator, plainRoute } from '../../ui/navigator';
import { HomeScreenState } from './state';
import type { HomeDeps, HomeStore } from './state';

/**
 * `open()` reads this when called, so it works only after `beforeEach` has made the navigator.
 */
let nav: Navigator;
let states: HomeScreenState[];

/** Lets every pending continuation (store reads, settled routes) run. */
const flush = async () => {
  // Each await gives way for one microtask turn, so a chain of up to about ten awaits can finish.
  // Timers do not move here; tests advance those themselves.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Returns with the first reads still pending, so a test can act before they answer. The default
 * pages are plain functions returning text, and `deps` comes last so a test can replace any of
 * them.
 */
function open(deps: Partial<HomeDeps> = {}): HomeScreenState {
  const s = new HomeScreenState({ nav, gamePage: (d) => () => `game ${d}`, leaderboardPage: () => () => 'board', ...deps });
  states.push(s);
  s.start();
  return s;
}

beforeEach(() => {
  // Only the named functions are faked. Promises keep running for real, which `flush()` depends
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  localStorage.clear();
  appLang.value = 'en';
  nav = new Navigator();
  // The base page does not count towards `depth`: 0 means only the home page is there, 1 that one
  // screen lies on top.
  nav.setBase(plainRoute(() => 'home'));
  states = [];
});

afterEach(() => {
  // Some tests have already disposed their state; doing it again only sets the same flag and
  // clears an empty listener list.
  for (const s of states) s.dispose();
  nav.dispose();
  vi.useRealTimers();
});

describe('HomeScreenState: opening', () => {
  it('starts at level 1 of 1 with an empty name before the store answers, and after it on a first run', async () => {
    const s = open();
    expect([s.level, s.unlocked, s.name]).toEqual([1, 1, '']);
    await flush();
    expect([s.level, s.unlocked, s.name]).toEqual([1, 1, '']);
    expect(s.modeLine).toBe(S.allShown);
    expect(s.chipLook(1)).toBe('chosen');
    expect(s.chipLook(2)).toBe('locked');
  });

  // The chosen level is not stored. It starts at 1 on each opening, and reading the progress can
  // only lower it, never raise it to the unlocked level.
  it('with five levels unlocked, opens on level 1 with 1–5 open and 6–10 locked', async () => {
    await Preferences.setInt('unlocked_level', 5);
    const s = open();
    await flush();
    expect(s.level).toBe(1);
    expect(Array.from({ length: 10 }, (_, i) => s.chipLook(i + 1))).toEqual([
      'chosen', 'other', 'other', 'other', 'other', 'locked', 'locked', 'locked', 'locked', 'locked',
    ]);
  });

  it('the saved name replaces what was typed before it arrived', async () => {
    await new LocalStore().setPlayerName('Layla');
    const s = open();
    // Typed while the read is still pending; `readName()` then overwrites it when the stored name
    // arrives.
    s.setName('La');
    await flush();
    expect(s.name).toBe('Layla');
  });

  it('an unreadable store leaves the field and the unlocked level as they were', async () => {
    // Both reads reject, and each is caught on its own, so the values from before the reads stay.
    const broken: HomeStore = {
      playerName: () => Promise.reject(new Error('storage off')),
      unlockedLevel: () => Promise.reject(new Error('storage off')),
      setPlayerName: () => Promise.resolve(),
    };
    const s = open({ store: broken });
    s.setName('typed');
    await flush();
    expect([s.name, s.unlocked, s.level]).toEqual(['typed', 1, 1]);
  });

  it('answers that arrive after the screen closed change nothing', async () => {
    await Preferences.setInt('unlocked_level', 4);
    await new LocalStore().setPlayerName('Omar');
    const s = open();
    const seen = vi.fn();
    s.addListener(seen);
    // Disposed before any read has answered. Disposing also clears the listeners, so it is the
    // unchanged fields that prove the late answers were dropped.
    s.dispose();
    await flush();
    expect([s.name, s.unlocked]).toEqual(['', 1]);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('HomeScreenState: choosing a level', () => {
  it('ignores a locked chip', async () => {
    await Preferences.setInt('unlocked_level', 3);
    const s = open();
    await flush();
    const seen = vi.fn();
    s.addListener(seen);
    s.chooseLevel(4);
    expect(s.level).toBe(1);
    expect(seen).not.toHaveBeenCalled();
  });

  // The expected lines are functions because the table is built before `beforeEach` sets the
  // language; they are read inside the test. Level 1 has every tile face up and level 10 none, the
  // two cases with wording of their own.
  it.each([
    [1, () => S.allShown],
    [2, () => S.shownOf(14)],
    [4, () => S.shownOf(11)],
    [9, () => S.shownOf(2)],
    [10, () => S.allHidden],
  ])('level %i describes its deal', async (level, line) => {
    await Preferences.setInt('unlocked_level', 10);
    const s = open();
    await flush();
    s.chooseLevel(level);
    expect(s.level).toBe(level);
    expect(s.modeLine).toBe(line());
  });

  it('follows the language: the mode line is read when drawn', async () => {
    const s = open();
    // Set directly, without `chooseLang` and without a notification: `modeLine` is a getter that
    // looks the text up at each read.
    appLang.value = 'ar';
    expect(s.modeLine).toBe('كل البطاقات مكشوفة (تفكير فقط)');
  });
});

describe('HomeScreenState: pages that load first', () => {
  // Each button's page, made to fail its first load as a fetch of its files would without a network.
  const buttons: [string, (fail: () => Promise<never>) => Partial<HomeDeps>, (s: HomeScreenState) => Promise<void>][] = [
    ['Play', (fail) => ({ gamePage: fail }), (s) => s.play()],
    ['the daily board', (fail) => ({ dailyPage: fail }), (s) => s.playDaily()],
    ['the leaderboard', (fail) => ({ leaderboardPage: fail }), (s) => s.openLeaderboard()],
  ];
  // The first tap must also release the `starting` flag after the failure, or the second would be
  // ignored and `loads` would stay at 1.
  it.each(buttons)('%s: a page that fails to load opens nothing, and the next tap loads it again', async (_, deps, tap) => {
    let loads = 0;
    const s = open(deps(async () => {
      if (++loads === 1) throw new Error('offline');
      return (() => 'page') as never;
    }));
    await tap(s);
    expect(nav.depth).toBe(0);
    // Not awaited, because `play()` and `playDaily()` settle only after the opened page has
    // closed.
    void tap(s);
    await flush();
    expect([loads, nav.depth]).toEqual([2, 1]);
  });

  it('a second tap while the first one\'s page loads opens nothing more', async () => {
    let arrive: (page: () => string) => void = () => {};
    // Keeps the resolver, so the test decides when the page arrives.
    const s = open({ gamePage: () => new Promise((resolve) => (arrive = resolve)) });
    void s.play();
    // The page is asked for only after the name is saved, so `arrive` is still the empty
    // placeholder until this has run.
    await flush();
    void s.play();
    // The leaderboard shares the `starting` flag with Play, so it is refused as well.
    void s.openLeaderboard();
    arrive(() => 'game');
    await flush();
    expect(nav.depth).toBe(1);
  });

  it('a screen closed while its page loads opens nothing', async () => {
    let arrive: (page: () => string) => void = () => {};
    const s = open({ gamePage: () => new Promise((resolve) => (arrive = resolve)) });
    const playing = s.play();
    await flush();
    // The page is already requested by now, so this tests the check made between its arrival and
    // the push.
    s.dispose();
    arrive(() => 'game');
    await playing;
    expect(nav.depth).toBe(0);
  });
});

describe('HomeScreenState: Play', () => {
  it('saves the name trimmed while the field keeps its spaces, then opens the chosen level', async () => {
    await Preferences.setInt('unlocked_level', 3);
    const s = open();
    await flush();
    s.chooseLevel(3);
    // The state hands the text to the store as typed, so the cleaning seen below is done by
    // `LocalStore`, not by the field.
    s.setName('  Sa\tra\u200B  ');
    void s.play();
    await flush();
    // Saved as it will be sent: without the pasted tab and the zero-width space.
    expect(await new LocalStore().playerName()).toBe('Sara');
    expect(s.name).toBe('  Sa\tra\u200B  ');
    expect(nav.depth).toBe(1);
  });

  it('a failed save opens no game', async () => {
    // The rejected save ends `open()` before the game page is even asked for.
    const s = open({
      store: { playerName: async () => '', unlockedLevel: async () => 1, setPlayerName: () => Promise.reject(new Error('full')) },
    });
    await s.play();
    expect(nav.depth).toBe(0);
  });

  it('a double tap opens one game screen', async () => {
    const s = open();
    // The flag is set before the first await inside `open()`, so the second call finds it set even
    // though no promise has run in between.
    void s.play();
    void s.play();
    await flush();
    expect(nav.depth).toBe(1);
  });

  it('a screen closed while the name was saving opens no game', async () => {
    const s = open();
    const playing = s.play();
    s.dispose();
    await playing;
    expect(nav.depth).toBe(0);
  });

  // `play()` waits for the opened route to close before it reads the progress, so a win stored
  // during the game shows only after the pop. The level stays at 1 because it is not above the new
  // limit of 2.
  it('re-reads the unlocked level when the game closes, keeping the chosen level', async () => {
    const s = open();
    void s.play();
    await flush();
    vi.advanceTimersByTime(400);
    await new LocalStore().unlockUpTo(2); // the level was won
    await flush();
    expect(s.unlocked).toBe(1);
    nav.pop();
    await flush();
    expect([s.unlocked, s.level]).toEqual([2, 1]);
  });

  it('re-reads it at the replacement by the next level, and not again when that one closes', async () => {
    const s = open();
    void s.play();
    await flush();
    vi.advanceTimersByTime(400);
    await new LocalStore().unlockUpTo(2);
    // Replacing settles the first route's `closed`, which causes the one re-read. `play()` does
    // not follow the replacement, so the later unlock of level 3 goes unnoticed when that page is
    // popped.
    nav.replace(plainRoute(() => 'game 2'));
    await flush();
    expect(s.unlocked).toBe(2);
    await new LocalStore().unlockUpTo(3);
    nav.pop();
    await flush();
    expect(s.unlocked).toBe(2);
  });

  // Level 6 is chosen while 6 are unlocked; the store then says 2, so `loadProgress()` brings the
  // choice down to 2 as well.
  it('never leaves the chosen level above a lowered unlocked level', async () => {
    await Preferences.setInt('unlocked_level', 6);
    const s = open();
    await flush();
    s.chooseLevel(6);
    await Preferences.setInt('unlocked_level', 2);
    await s.loadProgress();
    expect([s.unlocked, s.level]).toEqual([2, 2]);
  });
});

describe('HomeScreenState: switches and links', () => {
  it('the sound switch flips, is stored, and redraws', async () => {
    // The fake changes its own `muted`, as the state keeps no copy and reads the switch from the
    // sound object each time.
    const sound = { muted: false, setMuted: vi.fn(async (v: boolean) => void (sound.muted = v)) };
    const s = open({ sound });
    await flush();
    const seen = vi.fn();
    s.addListener(seen);
    await s.toggleSound();
    await s.toggleSound();
    expect(sound.setMuted.mock.calls).toEqual([[true], [false]]);
    expect(s.muted).toBe(false);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('a failed store of the sound switch still redraws, so the icon shows the switch in force', async () => {
    const sound = {
      muted: false,
      // Flips the switch first and rejects afterwards: in force for this run, but not stored.
      setMuted(v: boolean) {
        sound.muted = v;
        return Promise.reject(new Error('quota'));
      },
    };
    const s = open({ sound });
    await flush();
    const seen = vi.fn();
    s.addListener(seen);
    await s.toggleSound();
    expect(s.muted).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('a failed language write is not an error', async () => {
    const s = open({ setLang: () => Promise.reject(new Error('quota')) });
    expect(() => s.chooseLang('ar')).not.toThrow();
    // Gives the rejection time to surface; left uncaught, it would make the test run fail.
    await flush();
  });

  it('the update of a web build runs in place, also where the server offers a package', async () => {
    const opened: string[] = [];
    let inPlace = 0;
    // Both ways of updating are recorded, so the check shows that one ran once and the other not
    // at all.
    const s = open({ update: { apk: true, openExternal: (url) => opened.push(url), updateInPlace: async () => void inPlace++ } });
    s.downloadUpdate();
    await flush();
    expect([inPlace, opened]).toEqual([1, []]);
  });

  it('the leaderboard opens on top, no name saved for it', async () => {
    const s = open();
    s.setName('Sara');
    // Can be awaited while the page is still open, unlike `play()`, because it does not wait for
    // the page to close.
    await s.openLeaderboard();
    expect([nav.depth, await new LocalStore().playerName()]).toEqual([1, '']);
  });
});
