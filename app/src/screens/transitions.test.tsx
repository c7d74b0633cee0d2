/*
 * Checks the page and dialog motion in two ways. First, the formulas written here say what opacity
 * and scale should be at a time t from 0 to 1; they are tested on their own and then compared with
 * the keyframe tables at many points. Second, pages and dialogs are opened and closed on a real
 * navigator under fake timers, to check run lengths, what stays visible beneath and when a closed
 * layer leaves the page. The reduced motion setting is shared by the whole module, so the test
 * that changes it puts it back.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyframesAt, shown } from '../test/web_animations';
import { reducedMotion } from '../ui/motion';
import { Navigator, NavigatorView, plainRoute, useRoute } from '../ui/navigator';
import { easeOutBack, easeOutCubic } from '../ui/easing';
import { juicyRoute, juicyTables, showJuicyDialog } from './transitions';

// The runs as formulas of t: what the keyframes must draw.
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/** A page fades in while growing from 96 %; the same curve takes it out. Calm: the fade alone. */
function juicyPageFrame(t: number, calm = false) {
  // One eased value drives both properties, so they stay in step: at c = 0.9 the opacity is 0.9
  // and the scale 0.96 + 0.036 = 0.996.
  const c = easeOutCubic(t);
  return { opacity: c, scale: calm ? 1 : 0.96 + 0.04 * c };
}
/** A dialog pops in from 70 %, overshooting a little on the way; opacity follows t itself. Calm: the fade alone. */
function juicyDialogFrame(t: number, calm = false) {
  // The scale may pass 1 because the easing does: a value of about 1.087 gives 0.7 + 0.3 × 1.087 =
  // 1.026. The opacity uses plain t, so it has no overshoot.
  return { opacity: clamp01(t), scale: calm ? 1 : 0.7 + 0.3 * easeOutBack(t) };
}

describe('frame mappings', () => {
  it('the page fades in from 96 % and lands exactly on full size', () => {
    expect(juicyPageFrame(0)).toEqual({ opacity: 0, scale: 0.96 });
    expect(juicyPageFrame(1)).toEqual({ opacity: 1, scale: 1 });
    const mid = juicyPageFrame(0.5);
    // Ease-out: well past half way at half time.
    expect(mid.opacity).toBeGreaterThan(0.8);
    expect(mid.scale).toBeCloseTo(0.96 + 0.04 * mid.opacity, 12);
  });

  it('the dialog starts invisible at 70 %, overshoots to about 1.026 near 63 % and ends at exactly 1', () => {
    expect(juicyDialogFrame(0)).toEqual({ opacity: 0, scale: 0.7 });
    expect(juicyDialogFrame(1)).toEqual({ opacity: 1, scale: 1 });
    let peak = { t: 0, scale: 0 };
    // Walks the run in steps of a thousandth to find the highest point. The strict comparison
    // keeps the earliest of equal peaks.
    for (let i = 0; i <= 1000; i++) {
      const t = i / 1000;
      const { scale } = juicyDialogFrame(t);
      if (scale > peak.scale) peak = { t, scale };
    }
    expect(peak.scale).toBeCloseTo(1.026, 3);
    expect(peak.t).toBeGreaterThan(0.58);
    expect(peak.t).toBeLessThan(0.68);
    // Opacity is t itself, held to 0..1.
    expect(juicyDialogFrame(0.25).opacity).toBe(0.25);
    expect(juicyDialogFrame(1.2).opacity).toBe(1);
  });
});

describe('the keyframes handed to the browser', () => {
  const ts = Array.from({ length: 101 }, (_, i) => i / 100);
  // Calm tables have no transform at all, which counts as full size. Otherwise the number is read
  // out of `scale(...)`, with an exponent allowed for very small values.
  const scaleOf = (css: string | undefined) => (css === undefined ? 1 : Number(/scale\(([-\d.e]+)\)/.exec(css)![1]));
  it.each([false, true])('draw the frames of the page and the dialog at every t (calm: %s)', (calm) => {
    // Set before the tables are fetched, because `juicyTables` picks the calm or the full table at
    // the moment of the call.
    reducedMotion.value = calm;
    try {
      const [page] = juicyTables.page();
      // The dialog's table holds two tracks in a fixed order, the box first and its scrim second;
      // the calm table keeps the same order.
      const [box, scrim] = juicyTables.dialog();
      for (const t of ts) {
        expect(Number(keyframesAt(page, 'opacity', t))).toBeCloseTo(juicyPageFrame(t, calm).opacity, 6);
        expect(scaleOf(keyframesAt(page, 'transform', t))).toBeCloseTo(juicyPageFrame(t, calm).scale, 6);
        expect(Number(keyframesAt(box, 'opacity', t))).toBeCloseTo(juicyDialogFrame(t, calm).opacity, 6);
        expect(scaleOf(keyframesAt(box, 'transform', t))).toBeCloseTo(juicyDialogFrame(t, calm).scale, 6);
        expect(Number(keyframesAt(scrim, 'opacity', t))).toBeCloseTo(t, 6);
      }
      // Two keyframes each, where the frames drawn at display rate made about twenty.
      expect(page).toHaveLength(2);
    } finally {
      // In `finally`, so a failed comparison doesn't leave the setting on for the tests that
      // follow.
      reducedMotion.value = false;
    }
  });
});

describe('calm frame mappings, for reduced motion', () => {
  it.each([0, 0.3, 0.63, 1])('at t = %f pages and dialogs only fade, at the usual opacity', (t) => {
    expect(juicyPageFrame(t, true)).toEqual({ opacity: juicyPageFrame(t).opacity, scale: 1 });
    expect(juicyDialogFrame(t, true)).toEqual({ opacity: juicyDialogFrame(t).opacity, scale: 1 });
  });
});

describe('juicyRoute and showJuicyDialog on a navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    // The clock and the animation frames are faked along with the timers, so they move together
    // when a test advances time. Promises stay real, which lets a test await a dialog's result.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    nav = new Navigator();
    nav.setBase(plainRoute(<p>home</p>));
    render(<NavigatorView navigator={nav} history={false} />);
  });
  afterEach(() => {
    act(() => cleanup());
    nav.dispose();
    vi.useRealTimers();
  });
  // Advancing inside `act` has the redraws caused by timers and frames applied before the next
  // check.
  const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const layer = (text: string) => screen.getByText(text).closest<HTMLElement>('.zarn-route')!;

  it('a page enters in 320 ms over an unanimated home and leaves in 240 ms back toward 96 %', () => {
    act(() => void nav.push(juicyRoute(<p>game</p>)));
    const game = layer('game');
    expect(shown(game).opacity).toBe('0');
    expect(shown(game).transform).toBe('scale(0.96)');
    // At 300 of 320 ms the page is still entering, so the home screen must stay visible beneath
    // it. The further 40 ms pass the end, and only then is the covered home hidden.
    run(300);
    expect(layer('home').style.visibility).toBe('');
    expect(shown(layer('home')).transform ?? '').toBe('');
    run(40);
    expect(shown(game).transform).toBe('scale(1)');
    expect(layer('home').style.visibility).toBe('hidden');

    act(() => void nav.pop());
    // Half of the 240 ms leave run, so the scale lies strictly between its two ends. At 220 ms the
    // page is still there; at 260 ms it is gone.
    run(120);
    const scale = Number(/scale\(([\d.]+)\)/.exec(shown(game).transform!)![1]);
    expect(scale).toBeGreaterThan(0.96);
    expect(scale).toBeLessThan(1);
    run(100);
    expect(screen.queryByText('game')).not.toBeNull();
    run(40);
    expect(screen.queryByText('game')).toBeNull();
  });

  it('a dialog pops in over a fading 0x8A000000 scrim labelled "dialog" and settles with its closing value', async () => {
    function Win() {
      const route = useRoute<string>();
      return <button onClick={() => route.close('next')}>Next level →</button>;
    }
    let result!: Promise<string | undefined>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for it,
    // and it settles only when the dialog is closed.
    act(() => void (result = showJuicyDialog<string>(nav, <Win />)));
    const scrim = screen.getByLabelText('dialog');
    const box = screen.getByRole('dialog');
    expect(scrim.style.background).toBe('rgba(0, 0, 0, 0.541)');
    expect([shown(scrim).opacity, shown(box).opacity, shown(box).transform]).toEqual(['0', '0', 'scale(0.7)']);
    // Half of 340 ms, where the linear scrim stands at 0.5. One decimal of precision leaves room
    // for the step between frames.
    run(170);
    expect(Number(shown(scrim).opacity)).toBeCloseTo(0.5, 1);
    run(200);
    expect([shown(scrim).opacity, shown(box).opacity, shown(box).transform]).toEqual(['1', '1', 'scale(1)']);
    // The board stays drawn under a dialog.
    expect(layer('home').style.visibility).toBe('');

    act(() => screen.getByText('Next level →').click());
    // The value arrives on closing and doesn't wait for the leave run: the dialog is still on the
    // page 320 ms later and gone after 360, past its 340 ms.
    expect(await result).toBe('next');
    run(320);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    run(40);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
