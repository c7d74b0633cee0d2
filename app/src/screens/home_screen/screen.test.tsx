/*
 * Mounts the home screen as the base page of a real navigator and checks it through the DOM:
 * roles, accessible names, text and what lands in storage. Services, preferences and the store are
 * the real ones, backed by localStorage, while the pages it opens and the updater are stubs. A
 * test writes its preferences first, then calls show(), which renders and lets the stored values
 * arrive, then fires events and reads the result. Language, mute switch and storage outlive a
 * test, so they are reset before the next one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang, S } from '../../i18n';
import { buildServices } from '../../app_services';
import { LocalStore } from '../../services/local_store';
import { Preferences } from '../../services/preferences';
import { SoundService } from '../../services/sound_service';
import { Navigator, NavigatorView, plainRoute } from '../../ui/navigator';
import { useNotifier } from '../../ui/use_notifier';
import { HomeScreen } from './screen';
import type { HomeScreenProps } from './screen';

let nav: Navigator;
let opened: string[];
/**
 * Called through a closure in show(), so a test can swap it even after the screen is rendered.
 */
let inPlace: () => Promise<void>;

beforeEach(() => {
  localStorage.clear();
  appLang.value = 'en';
  SoundService.muted = false;
  nav = new Navigator();
  opened = [];
  inPlace = async () => {};
});
// The tree is unmounted before its navigator is disposed, so no mounted view is left holding a
// disposed navigator.
afterEach(() => {
  act(() => cleanup());
  nav.dispose();
});

/** Redraws on a language change, as the app root does. */
function Root() {
  useNotifier(appLang);
  return <NavigatorView navigator={nav} history={false} />;
}

/**
 * `props` is spread last, so a test that passes `deps` replaces the whole object: nothing is
 * merged, and it must bring each page it needs.
 */
async function show(props: Partial<HomeScreenProps> = {}) {
  const deps = {
    gamePage: (d: number) => () => <p>{`game ${d}`}</p>,
    update: { apk: false, openExternal: (url: string) => void opened.push(url), updateInPlace: () => inPlace() },
  };
  nav.setBase(plainRoute(() => <HomeScreen services={buildServices()} updateAvailable={false} deps={deps} {...props} />));
  render(<Root />);
  // The store answers on the next turns.
  await act(async () => {
    // Ten microtask turns let a chain of awaited reads finish without timers; a longer chain would
    // need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The word boundary keeps level 1 from also matching "Level 10", while "Level 4 (locked)" still
 * matches 4. The pattern is English, so it finds nothing once the language is Arabic.
 */
const chip = (n: number) => screen.getByRole('button', { name: new RegExp(`^Level ${n}\\b`) });
const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('HomeScreen', () => {
  it('first run: an empty field with its hint, level 1 the only open one, its header and mode line', async () => {
    await show();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Player name');
    expect(screen.getByText('1 / 10')).toBeTruthy();
    expect(screen.getByText(S.allShown)).toBeTruthy();
    expect(chip(1).getAttribute('aria-pressed')).toBe('true');
    expect(chip(1).textContent).toBe('1');
    for (let n = 2; n <= 10; n++) {
      expect(chip(n).getAttribute('aria-disabled')).toBe('true');
      expect(chip(n).getAttribute('aria-label')).toBe(`Level ${n} (locked)`);
      expect(chip(n).textContent).toBe(''); // a lock, no number
    }
  });

  it('the field holds 20 characters as the server counts them: 20 emoji, not 10', async () => {
    await show();
    // The value is set before the event because the field's handler reads it from the element and
    // may cut it there.
    const input = (text: string) => {
      field().value = text;
      fireEvent.input(field());
    };
    // A bee is two UTF-16 units, so 20 of them have a length of 40; a limit counted in units would
    // stop at 10.
    input('🐝'.repeat(25));
    expect(field().value).toBe('🐝'.repeat(20));
    // What the name won't keep doesn't count.
    input('\t' + 'a'.repeat(20));
    // The tab and 20 letters make 21 characters and all stay; with a 21st letter only that last
    // one is cut.
    expect(field().value).toBe('\t' + 'a'.repeat(20));
    input('\t' + 'a'.repeat(21));
    expect(field().value).toBe('\t' + 'a'.repeat(20));
  });

  it('chips follow taps: the header and the mode line too; a locked chip ignores them', async () => {
    // Stored before show(), as the screen reads it while opening. With 5 unlocked, chip 4 can be
    // chosen and chip 6 can't.
    await Preferences.setInt('unlocked_level', 5);
    await show();
    fireEvent.click(chip(4));
    expect(screen.getByText('4 / 10')).toBeTruthy();
    expect(screen.getByText(S.shownOf(11))).toBeTruthy();
    expect(chip(4).getAttribute('aria-pressed')).toBe('true');
    expect(chip(1).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip(6));
    expect(screen.getByText('4 / 10')).toBeTruthy();
    expect(chip(6).getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the saved name, and Play opens the chosen level with the typed name saved trimmed', async () => {
    await new LocalStore().setPlayerName('Layla');
    await show();
    expect(field().value).toBe('Layla');
    fireEvent.input(field(), { target: { value: '  Nour ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('game 1')).toBeTruthy();
    expect(await new LocalStore().playerName()).toBe('Nour');
    // The home page is still mounted after the game opens, and saving the trimmed name has not
    // rewritten what was typed.
    expect(field().value).toBe('  Nour ');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with updateAvailable %s the banner shows %i times', async (update, count) => {
    await show({ updateAvailable: update });
    // The queryAll form returns an empty list where getByRole would throw, which the row expecting
    // 0 needs.
    expect(screen.queryAllByRole('button', { name: S.updateBanner })).toHaveLength(count);
  });

  it.each(['ar', 'en'])('in %s, a tap on the banner updates in place, says so, and says when the server is out of reach', async (lang) => {
    appLang.value = lang;
    // Assigned only when the tap calls the updater; the promise then stays pending until the test
    // rejects it, which holds the screen in its updating state.
    let fail!: () => void;
    inPlace = () => new Promise((_, reject) => (fail = () => reject(new Error('offline'))));
    await show({ updateAvailable: true });
    const banner = screen.getByRole('button', { name: S.updateBanner });
    fireEvent.click(banner);
    expect(screen.getByRole('status').textContent).toBe(S.updating);
    expect((banner as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the rejection reach the screen and its redraw finish before the status is
    // read.
    await act(async () => fail());
    expect(screen.getByRole('status').textContent).toBe(S.unreachable);
    // the banner stays, with its text, and tries again
    expect(screen.getByRole('button', { name: S.updateBanner })).toBe(banner);
    inPlace = async () => {};
    await act(async () => void fireEvent.click(banner));
    expect(screen.getByRole('status').textContent).toBe(S.updating);
    // Neither the failed try nor the second one fell back to opening an external address.
    expect(opened).toEqual([]);
  });

  it('the language toggle: the current one does nothing, the other switches and the screen follows', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'EN' }));
    expect(appLang.value).toBe('en');
    fireEvent.click(screen.getByRole('button', { name: 'عربي' }));
    expect(appLang.value).toBe('ar');
    expect(screen.getByRole('button', { name: 'عربي' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('false');
    // Finding the buttons by their Arabic names shows that the page itself was redrawn, not just
    // the toggle.
    expect(screen.getByRole('button', { name: 'ابدأ اللعب' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'أفضل النتائج' })).toBeTruthy();
    // Its tooltip too.
    expect(screen.getByRole('button', { name: 'كتم الصوت', pressed: false }).title).toBe('الصوت');
    await act(() => Promise.resolve());
    expect(await Preferences.getString('lang')).toBe('ar');
  });

  it('the sound toggle flips its icon and stores the switch', async () => {
    await show();
    const toggle = screen.getByRole('button', { name: 'Mute sound', pressed: false });
    expect([toggle.textContent, toggle.title]).toEqual(['🔊', 'sound']);
    fireEvent.click(toggle);
    // The icon may change a few turns after the tap, so it is waited for; the same element is kept
    // through both states.
    await waitFor(() => expect(toggle.textContent).toBe('🔇'));
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(await Preferences.getBool('muted')).toBe(true);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.textContent).toBe('🔊'));
  });

  it('the leaderboard button opens the leaderboard on top', async () => {
    await show({ deps: { leaderboardPage: () => () => <p>the board</p>, gamePage: () => () => null } });
    fireEvent.click(screen.getByRole('button', { name: 'Leaderboard' }));
    expect(await screen.findByText('the board')).toBeTruthy();
  });
});
