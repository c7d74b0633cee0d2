/*
 * Tests the Switcher in two ways. The first suite mounts it through `setup`, switches keys with
 * `show`, moves a fake clock with `run` and reads back the drawn contents as text, opacity and
 * leaving mark. The other two render nothing: they evaluate the keyframe tables of `crossFade` and
 * `popIn` at chosen t, first against formulas written out here, then at the points that give the
 * pop its look. The clock is faked before each test and restored after it.
 */
import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyframesAt, shown } from '../test/web_animations';
import { easeIn, easeOutBack } from './easing';
import { sample } from './keyframes';
import { Switcher, crossFade, popIn } from './switcher';

// Frames, timeouts and `performance` are faked together, so one advance moves the clock and
// whatever waits on it in step.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});
// Unmounting comes before the real timers return, so the runs the Switcher cancels on unmount are
// cancelled on the clock they started on.
afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that the redraw caused by a finished run is flushed before the next
 * assertion reads the page.
 */
const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * `show` with a new key switches content; with the key already shown it only passes new children.
 * Both renders must share the duration and settle time, since a run reads them when it starts.
 */
function setup(first: { key: string | number; child: ComponentChildren }, settle?: number) {
  const view = render(
    <Switcher contentKey={first.key} duration={200} settle={settle} {...crossFade}>
      {first.child}
    </Switcher>,
  );
  const show = (key: string | number, child: ComponentChildren) =>
    view.rerender(
      <Switcher contentKey={key} duration={200} settle={settle} {...crossFade}>
        {child}
      </Switcher>,
    );
  // Selects shown items only, in drawing order, oldest first; the hidden spares have another class
  // and never count here.
  const items = () =>
    Array.from(view.container.querySelectorAll<HTMLElement>('.zarn-switch-item')).map((el) => ({
      text: el.textContent,
      opacity: Number(shown(el).opacity),
      leaving: el.hasAttribute('data-leaving'),
    }));
  return { show, items };
}

describe('Switcher', () => {
  it('shows its first content at once, then cross-fades both contents on a key change', () => {
    const { show, items } = setup({ key: 'prompt', child: 'Pick two cards' });
    expect(items()).toEqual([{ text: 'Pick two cards', opacity: 1, leaving: false }]);

    show('match', 'Bees make honey');
    run(100);
    const [old, fresh] = items();
    // Stacked in order: the new one is drawn last, on top.
    expect(old).toMatchObject({ text: 'Pick two cards', leaving: true });
    expect(fresh).toMatchObject({ text: 'Bees make honey', leaving: false });
    expect(old.opacity).toBeGreaterThan(0.3);
    expect(old.opacity).toBeLessThan(0.7);
    // Both fades are linear, equally long and started together, so at 100 of 200 ms they stand
    // near 0.5 each and add up to 1.
    expect(old.opacity + fresh.opacity).toBeCloseTo(1, 1);

    run(120);
    expect(items()).toEqual([{ text: 'Bees make honey', opacity: 1, leaving: false }]);
  });

  it('the leaving copy keeps its last children while the current one follows new ones', () => {
    const { show, items } = setup({ key: 1, child: 'one' });
    show(2, 'two');
    show(2, 'two, redrawn');
    expect(items().map((i) => i.text)).toEqual(['one', 'two, redrawn']);
  });

  it('the change to nothing lets the old content leave and leaves nothing', () => {
    const { show, items } = setup({ key: 'popup-1', child: <b>🐝 🍯</b> });
    show('none', null);
    run(100);
    // The empty string is the null content: it has an item of its own, which stays after the old
    // one has gone.
    expect(items().map((i) => i.text)).toEqual(['🐝 🍯', '']);
    run(120);
    expect(items().map((i) => i.text)).toEqual(['']);
  });

  it('an empty content has nothing to fade: it goes at once and arrives whole', () => {
    const { show, items } = setup({ key: 'none-1', child: null });
    show('popup-2', <b>🐝 🍯</b>);
    // No time has passed: an item without child nodes is removed as soon as its leaving run would
    // start, so only the popup is left.
    expect(items().map((i) => [i.text, i.leaving])).toEqual([['🐝 🍯', false]]);
    expect(items()[0].opacity).toBeLessThan(0.2);
    run(220);
    show('none-3', null);
    expect(items()).toEqual([
      { text: '🐝 🍯', opacity: 1, leaving: true },
      { text: '', opacity: 1, leaving: false },
    ]);
    run(220);
    expect(items()).toEqual([{ text: '', opacity: 1, leaving: false }]);
  });

  it('with a settle time the fade takes its own time, then holds until the settle time is up', () => {
    const { show, items } = setup({ key: 'prompt', child: 'Pick two cards' }, 850);
    show('match', 'Bees make honey');
    // The fade ends at 200 ms, but the run lasts until 850, so the old content is still listed at
    // opacity 0.
    run(220);
    expect(items()).toEqual([
      { text: 'Pick two cards', opacity: 0, leaving: true },
      { text: 'Bees make honey', opacity: 1, leaving: false },
    ]);
    // A change while the new content holds: it leaves from where it stands, in its own time.
    run(300);
    show('prompt-2', 'Pick two cards');
    run(100);
    const [gone, old, fresh] = items();
    expect([gone.opacity, old.text, fresh.text]).toEqual([0, 'Bees make honey', 'Pick two cards']);
    expect(old.opacity).toBeGreaterThan(0.3);
    expect(old.opacity).toBeLessThan(0.7);
    expect(old.opacity + fresh.opacity).toBeCloseTo(1, 1);
    // Now 870 ms after the first change, past its 850, so the first content is removed. The second
    // began leaving at 520 and stays until 1370, which the next step passes.
    run(250);
    expect(items().map((i) => i.text)).toEqual(['Bees make honey', 'Pick two cards']);
    run(600);
    expect(items()).toEqual([{ text: 'Pick two cards', opacity: 1, leaving: false }]);
  });

  it('a content that has left lends its element, hidden meanwhile, to the next one', () => {
    const view = render(
      <Switcher contentKey="a" duration={200} {...crossFade}>
        <b>a</b>
      </Switcher>,
    );
    const show = (key: string) =>
      view.rerender(
        <Switcher contentKey={key} duration={200} {...crossFade}>
          <b>{key}</b>
        </Switcher>,
      );
    const first = view.container.querySelector('b')!;
    show('b');
    run(220);
    const spare = view.container.querySelector<HTMLElement>('.zarn-switch-spare')!;
    expect(spare.hidden).toBe(true);
    expect(spare.contains(first)).toBe(true);
    // The new item takes the spare's id as well as its element, so the keyed list keeps the node
    // and only the text inside changes.
    show('c');
    // The same elements, their text changed; nothing hidden is left over while both show.
    expect(view.container.querySelectorAll('.zarn-switch-item b')[1]).toBe(first);
    expect(first.textContent).toBe('c');
    expect(view.container.querySelector('.zarn-switch-spare')).toBeNull();
    run(220);
    expect(Array.from(view.container.querySelectorAll('.zarn-switch-item')).map((el) => el.textContent)).toEqual(['c']);
  });

  it('a change during a change: every earlier content leaves, only the last stays', () => {
    const { show, items } = setup({ key: 'a', child: 'a' });
    show('b', 'b');
    run(60);
    show('c', 'c');
    // At 60 ms b had reached about 0.3, so it leaves over 0.3 × 200 = 60 ms. After 40 of those it
    // is still listed; a longer wait here could find it gone.
    run(40);
    expect(items().map((i) => [i.text, i.leaving])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
    ]);
    run(300);
    expect(items().map((i) => i.text)).toEqual(['c']);
  });
});

// The two switches as formulas of t: what their keyframes must draw.
const oracle = {
  crossFade: { enter: (t: number) => ({ opacity: String(t), transform: undefined }), leave: (t: number) => ({ opacity: String(t), transform: undefined }) },
  popIn: {
    enter: (t: number) => ({ opacity: String(t), transform: `scale(${+easeOutBack(t).toFixed(5)})` }),
    // Leaving runs t from 1 down to 0, so t = 1 is full size and t = 0 is nothing; one eased value
    // drives both opacity and scale.
    leave: (t: number) => {
      const k = +easeIn(t).toFixed(5);
      return { opacity: String(k), transform: `scale(${k})` };
    },
  },
};

describe('the keyframes handed to the browser', () => {
  it.each([
    ['crossFade', crossFade, oracle.crossFade],
    ['popIn', popIn, oracle.popIn],
  ] as const)('%s: draw the frames of entering and leaving at every t', (_name, transition, frames) => {
    const scaleOf = (css: string | undefined) => (css === undefined ? undefined : Number(/scale\(([-\d.e]+)\)/.exec(css)![1]));
    // Steps by index rather than adding 0.01, so both ends, 0 and 1, are hit exactly.
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      // A table holds one keyframe list per animated element; the Switcher animates a single one,
      // hence the first list.
      for (const [frame, [list]] of [
        [frames.enter, transition.enterTable],
        [frames.leave, transition.leaveTable],
      ] as const) {
        const want = frame(t);
        expect(Number(keyframesAt(list, 'opacity', t))).toBeCloseTo(Number(want.opacity), 4);
        if (want.transform) expect(scaleOf(keyframesAt(list, 'transform', t))).toBeCloseTo(scaleOf(want.transform)!, 4);
        else expect(keyframesAt(list, 'transform', t)).toBeUndefined();
      }
    }
  });
});

describe('popIn', () => {
  const [enter, leave] = [(t: number) => sample(popIn.enterTable, t)[0], (t: number) => sample(popIn.leaveTable, t)[0]];
  const scaleOf = (t: number) => Number(/scale\(([\d.]+)\)/.exec(enter(t).transform!)![1]);
  it('grows past full size on the way in and shrinks to nothing on the way out', () => {
    expect(enter(0)).toEqual({ opacity: '0', transform: 'scale(0)' });
    // One of the three samples above 1 is enough, so the test doesn't pin down where the overshoot
    // peaks.
    expect(Math.max(...[0.5, 0.6, 0.7].map(scaleOf))).toBeGreaterThan(1);
    expect(enter(1)).toEqual({ opacity: '1', transform: 'scale(1)' });
    // Ease-in, run backwards: already under half at half time.
    expect(Number(leave(0.5).opacity)).toBeLessThan(0.5);
    expect(leave(0)).toEqual({ opacity: '0', transform: 'scale(0)' });
  });
});
