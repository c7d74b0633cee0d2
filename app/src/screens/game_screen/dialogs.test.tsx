/*
 * Renders the win and fail dialogs over a one-line board in a real `Navigator`, and checks their
 * wording, their buttons and that a dialog closes before its action runs. What a win shows is made
 * by the real `LevelMode` over a small fake store, so the mode's lines and the dialog's layout are
 * tested together. `nav` and `calls` are shared: `open` sets the first, the recorded actions fill
 * the second, and the hooks reset them around each test. Timers are fake, so a fade ends only when
 * a test moves the time on.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n';
import { Navigator, NavigatorView, plainRoute } from '../../ui/navigator';
import { showJuicyDialog } from '../transitions';
import type { GameController } from '../../game_controller';
import type { Sent } from '../../services/outbox';
import { FailDialog, WinDialog } from './dialogs';
import { LevelMode } from './level_mode';
import type { WinShown } from './mode';
import type { LevelEndActions } from './state';

let nav: Navigator;
let calls: string[];

/** Records each action with the number of open routes above the board at that moment. */
function recordingActions(): LevelEndActions {
  return {
    restart: () => calls.push(`restart@${nav.depth}`),
    // `goTo` is handed a function that makes the mode, so it is called here to learn which level
    // it leads to.
    goTo: (mode) => calls.push(`goTo(${(mode() as LevelMode).level})@${nav.depth}`),
    closeScreen: () => calls.push(`closeScreen@${nav.depth}`),
  };
}

function deferred<T>() {
  // A promise runs its function at once, so `resolve` is set before this returns; the `!` tells
  // the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function open(dialog: VNode) {
  nav = new Navigator();
  nav.setBase(plainRoute(<p>board</p>));
  render(<NavigatorView navigator={nav} history={false} />);
  // `void` drops the promise of the dialog, which settles later, so `act` stays synchronous and
  // the dialog is on the page for the next line.
  act(() => void showJuicyDialog(nav, dialog));
  return screen.getByRole('dialog');
}

/** A win of `level` with 2 errors as the level mode shows it; `rank` is the server's answer, when it comes. */
async function win(
  opts: { difficulty?: number; isNewRecord?: boolean; best?: number; pendingRank?: Promise<number | null> } = {},
): Promise<WinShown> {
  // The default rank never arrives, so a test that passes none sees the dialog as it is while
  // waiting.
  const { difficulty = 3, isNewRecord = true, best = 680, pendingRank = new Promise(() => {}) } = opts;
  const mode = new LevelMode(difficulty, {
    api: { fetchPairs: async () => null, fetchTicket: async () => null },
    store: { recordScore: async () => isNewRecord, bestScore: async () => best, unlockUpTo: async () => {} },
  });
  // Only the score and the errors are given. Should `won` come to read more of the controller,
  // this object has to grow with it.
  const end = await mode.won({ score: 680, errors: 2 } as GameController);
  // No rank is turned into a result that was not sent, a number into one the server took.
  return end.show(pendingRank.then((rank): Sent | null => (rank === null ? { kind: 'unsent' } : { kind: 'taken', rank })));
}

/**
 * With neither a note nor a share text, the dialog is left with its body line and two buttons.
 */
const lost = { note: null, share: null };

/**
 * In page order, so the comparisons below also fix the order of the lines.
 */
const lines = (dialog: HTMLElement) => [...dialog.querySelectorAll('.game-dialog__line')].map((e) => e.textContent);
const buttons = (dialog: HTMLElement) => within(dialog).getAllByRole('button').map((b) => b.textContent);
const title = (dialog: HTMLElement) => within(dialog).getByRole('heading').textContent!;
/**
 * Moving the time by nothing still lets settled promises run, and `act` applies the redraw they
 * cause.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  calls = [];
});

afterEach(() => {
  cleanup();
  nav.dispose();
  vi.useRealTimers();
  appLang.value = 'ar';
});

/**
 * The greeting is drawn at random, so a title is checked for being one of these and not for a
 * fixed text.
 */
const greetingsEn = ['Well done!', 'Excellent!', 'Awesome!', 'Great work!', 'Champion!'];
const greetingsAr = ['أحسنت!', 'ممتاز!', 'رائع!', 'عمل رائع!', 'بطل!'];

describe('WinDialog', () => {
  // Level 3 has a next level to offer; level 10 is the last, so its headline changes and its
  // button plays it again. The arrow turns round in Arabic.
  it.each([
    ['en', 3, greetingsEn, ['Level 3 cleared', 'Score: 680', '⭐ New record!', 'Your best: 680', 'Errors: 2/5'], ['Menu', 'Next level →']],
    ['ar', 3, greetingsAr, ['أكملت المستوى 3', 'النتيجة: 680', '⭐ رقم قياسي جديد!', 'أفضل نتيجة لك: 680', 'الأخطاء: 2/5'], ['القائمة', 'المستوى التالي ←']],
    ['en', 10, greetingsEn, ['🏆 You cleared every level!', 'Score: 680', '⭐ New record!', 'Your best: 680', 'Errors: 2/5'], ['Menu', 'Play again']],
    ['ar', 10, greetingsAr, ['🏆 أكملت جميع المستويات!', 'النتيجة: 680', '⭐ رقم قياسي جديد!', 'أفضل نتيجة لك: 680', 'الأخطاء: 2/5'], ['القائمة', 'مرة أخرى']],
  ])('in %s at level %i reads as the player expects', async (lang, level, greetings, expected, labels) => {
    appLang.value = lang;
    const dialog = open(<WinDialog shown={await win({ difficulty: level })} actions={recordingActions()} />);
    expect(title(dialog).startsWith('🎉 ')).toBe(true);
    // The emoji takes two UTF-16 units and the space one, so the greeting starts at index 3.
    expect(greetings).toContain(title(dialog).slice(3));
    expect(lines(dialog)).toEqual(expected);
    expect(buttons(dialog)).toEqual(labels);
  });

  it('leaves the record line out when the score is no new best, and shows the stored best', async () => {
    appLang.value = 'en';
    const dialog = open(<WinDialog shown={await win({ isNewRecord: false, best: 700 })} actions={recordingActions()} />);
    expect(lines(dialog)).toEqual(['Level 3 cleared', 'Score: 680', 'Your best: 700', 'Errors: 2/5']);
  });

  it('draws its greeting anew for each win', async () => {
    appLang.value = 'en';
    const seen = new Set<string>();
    // With five greetings drawn evenly, forty alike would have a chance of 1 in 5 to the 39th, so
    // chance will not fail this.
    for (let i = 0; i < 40; i++) {
      const dialog = open(<WinDialog shown={await win()} actions={recordingActions()} />);
      seen.add(title(dialog));
      // Each round has to clear its dialog away, as `open` looks for a single one on the page.
      cleanup();
      nav.dispose();
    }
    expect(seen.size).toBeGreaterThan(1);
    // The loop has disposed of its last navigator, so the hook after the test gets a fresh one.
    nav = new Navigator();
  });

  it.each([
    ['Next level →', 3, 'goTo(4)@0'],
    ['Play again', 10, 'restart@0'],
    ['Menu', 3, 'closeScreen@0'],
  ])('"%s" at level %i closes the dialog first, then acts, once', async (label, level, call) => {
    appLang.value = 'en';
    const dialog = open(<WinDialog shown={await win({ difficulty: level })} actions={recordingActions()} />);
    const button = within(dialog).getByRole('button', { name: label });
    fireEvent.click(button);
    fireEvent.click(button); // a second press while it fades out
    // Checked before any time passes: the action does not wait for the fade, and the second press
    // adds nothing.
    expect(calls).toEqual([call]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  describe('the world rank', () => {
    it('is added when it arrives while the dialog is open, with no placeholder before', async () => {
      appLang.value = 'en';
      const rank = deferred<number | null>();
      const dialog = open(<WinDialog shown={await win({ pendingRank: rank.promise })} actions={recordingActions()} />);
      // Two seconds without an answer leave the five lines as they were.
      await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
      expect(lines(dialog)).toHaveLength(5);
      expect(dialog.textContent).not.toContain('#');
      rank.resolve(12);
      await flush();
      expect(lines(dialog).at(-1)).toBe('World rank: #12');
    });

    it.each([
      ['no rank at all', null, false],
      ['a rank after the dialog was closed by a button, while it fades out', 12, true],
    ])('%s adds nothing', async (_name, value, closeFirst) => {
      appLang.value = 'en';
      const rank = deferred<number | null>();
      const dialog = open(<WinDialog shown={await win({ pendingRank: rank.promise })} actions={recordingActions()} />);
      // The route closes at once while the dialog stays on the page to fade, which is the moment a
      // late rank could still be drawn.
      if (closeFirst) fireEvent.click(within(dialog).getByRole('button', { name: 'Menu' }));
      rank.resolve(value);
      await flush();
      // First the fading dialog itself is checked, then, once it is gone, the whole page.
      expect(dialog.textContent).not.toContain('World rank');
      await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
      expect(document.body.textContent).not.toContain('World rank');
    });

    it('a rank after the back action closed the dialog changes nothing', async () => {
      appLang.value = 'en';
      const rank = deferred<number | null>();
      open(<WinDialog shown={await win({ pendingRank: rank.promise })} actions={recordingActions()} />);
      // Going back closes the dialog without choosing a button, so no action may be recorded. The
      // rank comes after the fade, when the dialog is no longer there to take it.
      act(() => void nav.pop());
      await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
      rank.resolve(3);
      await flush();
      expect(document.body.textContent).toBe('board');
      expect(calls).toEqual([]);
    });
  });
});

describe('FailDialog', () => {
  it.each([
    ['en', '😵 Out of tries', 'You reached 5 errors.', ['Menu', 'Retry']],
    ['ar', '😵 انتهت المحاولات', 'وصلت إلى 5 أخطاء.', ['القائمة', 'إعادة المحاولة']],
  ])('in %s', (lang, heading, body, labels) => {
    appLang.value = lang;
    const dialog = open(<FailDialog shown={lost} actions={recordingActions()} />);
    expect(title(dialog)).toBe(heading);
    expect(dialog.querySelector('.game-dialog__face')!.textContent).toBe('😕');
    // The body is the only line, since this loss carries no note.
    expect(lines(dialog)).toEqual([body]);
    expect(buttons(dialog)).toEqual(labels);
  });

  it.each([
    ['Retry', 'restart@0'],
    ['Menu', 'closeScreen@0'],
  ])('"%s" closes the dialog first, then acts', (label, call) => {
    appLang.value = 'en';
    const dialog = open(<FailDialog shown={lost} actions={recordingActions()} />);
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    // No time has passed since the click, so the action ran at once, with the dialog's route
    // already closed.
    expect(calls).toEqual([call]);
  });
});
