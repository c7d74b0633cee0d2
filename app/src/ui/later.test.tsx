/*
 * Checks the redraw timing of `Later` and the idle scheduling of `whenQuiet`. Timers and frames
 * are faked, so nothing scheduled runs until a test advances the clock. The second suite also
 * replaces the browser's idle callbacks with moments that the test hands out by length.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './frames';
import { Later } from './later';
import { Notifier } from './notifier';

class Counter extends Notifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
});
// Unmounting comes first, while the fake timers that hold any pending frame are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The fake clock puts 16 ms between frames, so 17 ms reaches the next one; `act` flushes the
 * redraw it causes.
 */
const frame = () => act(() => void vi.advanceTimersByTime(17));

function setup() {
  const counter = new Counter();
  // Both spans show `n`, one read by the screen's own draw and one inside `Later`; only `lang` is
  // a key, so the two can differ.
  const draw = (lang: string) => (
    <div>
      <span class="now">{counter.n}</span>
      <Later follows={counter} keys={[lang]} render={() => <span class="later">{`${lang} ${counter.n}`}</span>} />
    </div>
  );
  const view = render(draw('ar'));
  const text = (cls: string) => view.container.querySelector(`.${cls}`)!.textContent;
  return { counter, rerender: (lang: string) => view.rerender(draw(lang)), text, view };
}

describe('Later', () => {
  it('draws the latest state once the next frame is drawn, however many changes came before it', () => {
    const s = setup();
    expect(s.text('later')).toBe('ar 0');
    act(() => {
      s.counter.bump();
      s.counter.bump();
    });
    s.rerender('ar'); // the screen's own redraw passes it by
    expect([s.text('now'), s.text('later')]).toEqual(['2', 'ar 0']);
    frame();
    expect(s.text('later')).toBe('ar 2');
  });

  it('a change of its keys draws it with the screen', () => {
    const s = setup();
    act(() => s.counter.bump());
    // The bump's redraw is still pending here; the key going from ar to en draws the part at once,
    // with n already 1.
    s.rerender('en');
    expect(s.text('later')).toBe('en 1');
  });

  it('once gone it neither listens nor redraws', () => {
    const s = setup();
    act(() => s.counter.bump());
    s.view.unmount();
    expect(() => frame()).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('whenQuiet', () => {
  /** A stand-in for the browser's idle callbacks: each idle moment is handed out by the test. */
  function idleMoments() {
    const waiting = new Map<number, { cb: IdleRequestCallback; timeout?: number }>();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, opts?: IdleRequestOptions) => {
      waiting.set(next, { cb, timeout: opts?.timeout });
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => void waiting.delete(id));
    return {
      /** An idle moment of `ms`, or one the browser grants because the timeout ran out. */
      give(ms: number, didTimeout = false) {
        // The queue is copied and emptied before the calls, so a callback that asks again waits
        // for the next moment instead of running in this loop.
        const now = [...waiting.values()];
        waiting.clear();
        for (const w of now) w.cb({ didTimeout, timeRemaining: () => ms });
      },
      get asked() {
        return waiting.size;
      },
      get timeout() {
        return [...waiting.values()][0]?.timeout;
      },
    };
  }
  // Restoring the real timers doesn't undo stubbed globals, so this suite removes its own.
  afterEach(() => vi.unstubAllGlobals());

  it('waits out the short gaps between frames and runs in the first long idle moment', () => {
    const idle = idleMoments();
    const fn = vi.fn();
    whenQuiet(fn);
    idle.give(12);
    idle.give(30);
    expect(fn).not.toHaveBeenCalled();
    // Each refusal asks again exactly once: 12 and 30 ms were too short, 48 ms will do.
    expect(idle.asked).toBe(1);
    idle.give(48);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(idle.asked).toBe(0);
  });

  it('runs by its deadline however busy the page stays, and never once cancelled', () => {
    const idle = idleMoments();
    const late = vi.fn();
    whenQuiet(late, 3000);
    vi.advanceTimersByTime(1000);
    idle.give(5);
    // What is left of the 3 s is asked of the browser as its timeout.
    expect(idle.timeout).toBe(2000);
    idle.give(0, true);
    expect(late).toHaveBeenCalledTimes(1);

    const never = vi.fn();
    // The returned function cancels; the 50 ms moment that follows would otherwise be long enough.
    whenQuiet(never)();
    idle.give(50);
    expect(never).not.toHaveBeenCalled();
  });
});
