import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n';
import { GuessResult, Tile } from '../models';
import { Playback } from '../ui/keyframes';
import { reducedMotion } from '../ui/motion';
import { animationsOf, shown } from '../test/web_animations';
import type { SparkleLayer } from './sparkle_layer';
import { TileCard, type TileCardProps } from './tile_card';
import { calmRules, cubeStyles, frameFor } from '../test/card_frames';
import { cardCss, plates } from './tile_frame';

/**
 * 30°, the same angle that `level(4)` gives further down: 3/9 of a quarter turn.
 */
const tilt = Math.PI / 6;

/**
 * Renders one card with defaults that `initial` can override. The props live in the closure and
 * `update` merges into them, so a change stays in force until a later one replaces it: after
 * `update({ selected: true })`, `update({ result })` still renders a selected card.
 */
function setup(initial: Partial<TileCardProps> = {}) {
  let props: TileCardProps = {
    tile: new Tile(3, 1, '🐝', 'Bee'),
    tilt,
    selected: false,
    result: GuessResult.none,
    onTap: vi.fn(),
    width: 80,
    height: 94,
    ...initial,
  };
  const view = render(<TileCard {...props} />);
  return {
    view,
    // A function rather than a value, because `update` replaces the object; a copy taken at setup
    // would go stale.
    props: () => props,
    // Renders into the same container, so the card keeps its state and sees a change of props,
    // which is what starts its reactions. A new `render` would mount a second card instead.
    update(change: Partial<TileCardProps>) {
      props = { ...props, ...change };
      view.rerender(<TileCard {...props} />);
    },
    /** The running animation, or "gone" once nothing is drawn. */
    mode: () => view.container.querySelector('button')?.getAttribute('data-mode') ?? 'gone',
    // Looked up afresh at each call, by order in the page. Plate 5 is the one that carries the
    // face's shadow, glow and ring, so tests of the face read that one.
    plate: (i: number) => view.container.querySelectorAll<HTMLElement>('.tile-card__plate')[i],
    /** The face's resting shadow, its glow and the glow's border. */
    halo: (name: 'shade' | 'glow' | 'ring') =>
      view.container.querySelectorAll<HTMLElement>('.tile-card__halo, .tile-card__ring')[['shade', 'glow', 'ring'].indexOf(name)],
    face: () => view.container.querySelector<HTMLElement>('.tile-card__face')!,
  };
}

/** A board's burst layer that only notes what the cards ask of it (the real one needs a worker). */
function burstLayer() {
  // Each entry is the very object that the matching `start` and `cancel` write to, so a test that
  // holds `claims` sees later changes without asking again. `startedAt` stays undefined until the
  // burst is started.
  const claims: { card: HTMLElement; width: number; height: number; duration: number; startedAt?: number; cancelled: boolean }[] = [];
  const layer = {
    // Notes nothing, but must return a function, as the real `note` returns one that calls its
    // idle work off.
    note: () => () => {},
    claim(card: HTMLElement, width: number, height: number, duration: number) {
      const claim = { card, width, height, duration, startedAt: undefined as number | undefined, cancelled: false };
      claims.push(claim);
      return { start: (t: number) => void (claim.startedAt = t), cancel: () => void (claim.cancelled = true) };
    },
  };
  // The cast is needed because `SparkleLayer` has private fields that a plain object can't match.
  // Only `note` and `claim` exist here: a card that came to call another method of the layer would
  // throw in these tests.
  return { claims, layer: layer as unknown as SparkleLayer };
}

/** Two transform lists of the same functions, argument by argument. */
function expectSameTransform(got: string | undefined, want: string) {
  // Takes signed decimals with an optional exponent, since tiny values may be written that way:
  // `translate(-3.5px, 1e-7px)` gives -3.5 and 1e-7.
  const numbers = (css: string) => (css.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
  // With the numbers blanked, both texts must match, so the functions, their order and their units
  // are the same. This goes first because it also proves that both lists hold equally many
  // numbers, which the comparison by index below relies on, and that `got` isn't undefined.
  expect(got?.replace(/-?[\d.]+(e-?\d+)?/g, '#')).toBe(want.replace(/-?[\d.]+(e-?\d+)?/g, '#'));
  numbers(got!).forEach((v, i) => expect(v).toBeCloseTo(numbers(want)[i], 4));
}

/**
 * Moves the fake clock inside `act`, so renders caused by timers and frames are flushed before the
 * test reads the page. It must be awaited. Times add up over a test: two waits of 300 and 650 end
 * at 950 ms.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Frames, timeouts and `performance.now()` have to be faked together: a run's elapsed time and
  // the frames that draw it then come from one clock. Promises aren't faked, so `await` works as
  // usual.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so cards cancel their frames and timeouts with
  // the same fake functions that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Module-level values that outlive a test; left changed, they would alter the names and poses in
  // the tests after it.
  appLang.value = 'ar';
  reducedMotion.value = false;
});

describe('TileCard reactions', () => {
  it('peeks when picked while nothing resolves, and settles after 900 ms', async () => {
    const c = setup();
    expect(c.mode()).toBe('idle');
    c.update({ selected: true });
    expect(c.mode()).toBe('peek');
    // 880 ms and then 920 ms: 20 ms on either side of the end, room for a frame that doesn't fall
    // exactly on 900.
    await wait(880);
    expect(c.mode()).toBe('peek');
    await wait(40);
    expect(c.mode()).toBe('idle');
  });

  it.each([
    [GuessResult.correct, 'correct'],
    [GuessResult.wrong, 'wrong'],
  ])('the second card of a pick (selected and %s at once) never peeks', async (result, mode) => {
    const c = setup();
    c.update({ selected: true, result });
    expect(c.mode()).toBe(mode);
    // Well inside both runs, 850 ms for a match and 700 ms for an error, so a peek taking over
    // late would show here.
    await wait(300);
    expect(c.mode()).toBe(mode);
  });

  it('a peek cut short by the result never completes: the result animation keeps its mode to its own end', async () => {
    const c = setup();
    c.update({ selected: true });
    await wait(300);
    c.update({ result: GuessResult.wrong });
    expect(c.mode()).toBe('wrong');
    // The peek would have ended at 900 ms; the spin, started at 300 ms, runs to 1000 ms.
    await wait(650);
    // At 950 ms in all, a callback left over from the peek would already have set the mode back to
    // idle.
    expect(c.mode()).toBe('wrong');
    await wait(80);
    expect(c.mode()).toBe('idle');
  });

  it('the result returning to none starts nothing and does not cut a running animation', async () => {
    const c = setup();
    c.update({ selected: true, result: GuessResult.wrong });
    await wait(500);
    // The card is still selected here, so its props are now the same as those that start a peek.
    // What must hold it back is that the result changed, not the selection.
    c.update({ result: GuessResult.none });
    expect(c.mode()).toBe('wrong');
    await wait(250);
    // 750 ms in all, past the error's 700: the card rests, and no peek has followed the run.
    expect(c.mode()).toBe('idle');
    // The pick is cleared later; still nothing starts.
    c.update({ selected: false });
    expect(c.mode()).toBe('idle');
  });

  it('a matched card is drawn through its correct run, then takes no space', async () => {
    const tile = new Tile(3, 1, '🐝', 'Bee');
    const c = setup({ tile });
    c.update({ selected: true });
    // Changing the tile draws nothing by itself; the card reads it at the next render, which the
    // `update` below brings.
    tile.matched = true;
    c.update({ tilt: 0, result: GuessResult.correct });
    await wait(800);
    // At 800 of 850 ms the result and the pick are cleared, as the next turn may begin by then.
    // The run must go on from the card's own state, not from its props.
    c.update({ result: GuessResult.none, selected: false });
    expect(c.mode()).toBe('correct');
    fireEvent.click(screen.getByRole('button'));
    // The card passes on a tap even while it leaves; whether that tap means anything is left to
    // the owner of `onTap`.
    expect(c.props().onTap).toHaveBeenCalledTimes(1);
    await wait(80);
    expect(c.mode()).toBe('gone');
    // An element stays in the card's place, but without its button, which is why `mode` reads
    // "gone".
    const gone = c.view.container.firstElementChild as HTMLElement;
    expect(gone.className).toBe('tile-card--gone');
    expect(gone.children).toHaveLength(0);
  });

  it('stops for good when removed mid-run', async () => {
    const c = setup();
    c.update({ selected: true, result: GuessResult.correct });
    c.view.unmount();
    await wait(1000);
    // A single leftover timeout would have fired within the 1000 ms, so what this count catches is
    // a frame loop that keeps asking for its next frame after the card has gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TileCard drawing', () => {
  it('writes every plate\'s full matrix and the glow as the driver runs', async () => {
    const c = setup();
    // The expected transform of plate `i`: the whole card's pose at `t`, followed by the plate's
    // own place on the card. The order matters, as CSS transforms don't commute.
    const at = (mode: Parameters<typeof frameFor>[0], t: number, i: number) => `${cardCss(frameFor(mode, t, tilt))} ${plates(80, 94, 12.8)[i].css}`;
    expect(shown(c.plate(5)).transform).toBe(at('idle', 0, 5));
    c.update({ result: GuessResult.wrong });
    // The render's own frame draws the run's first pose; the keyframes start once it is drawn, from
    // where the run is by then, and show a display frame later, as in a browser: the run keeps to
    // the time of the render, no more than two frames behind it.
    await wait(350);
    // The pose is compared at the time the animation itself reports, not at 350 ms, because the
    // keyframes may show up to two frames late. With 34 ms allowed, `t` lies above 316/700 ≈ 0.451
    // and at most at 0.5.
    const t = (animationsOf(c.plate(5))[0].currentTime as number) / 700;
    expect(t).toBeGreaterThan((350 - 34) / 700);
    expect(t).toBeLessThanOrEqual(350 / 700);
    expectSameTransform(shown(c.plate(5)).transform, at('wrong', t, 5));
    expectSameTransform(shown(c.plate(0)).transform, at('wrong', t, 0));
    // The glow takes over the face's border and shadow: layers of their own moving with the face,
    // the shadow at full strength scaled and faded to the frame's strength, the resting shadow faded out.
    const [shade, glow, ring] = (['shade', 'glow', 'ring'] as const).map(c.halo);
    expect(ring.style.borderColor).toBe('rgb(230, 57, 70)');
    expect(ring.style.borderWidth).toBe('2.5px');
    expect(glow.style.boxShadow).toContain('rgba(230,57,70,1)');
    for (const el of [shade, glow, ring]) expect(el.parentElement).toBe(c.plate(5));
    // Entry 8 of the computed styles is the one the glow is checked against, to two decimals for
    // both scale and opacity.
    const want = cubeStyles(frameFor('wrong', t, tilt), 80, 94)[8];
    expect(Number(shown(glow).opacity)).toBeCloseTo(Number(want.opacity), 2);
    const scaleOf = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    scaleOf(shown(glow).transform!).forEach((v, i) => expect(v).toBeCloseTo(scaleOf(want.transform!)[i], 2));
    expect([shown(shade).opacity, shown(ring).opacity]).toEqual(['0', '1']);
    // 750 ms in all: the 700 ms run is over, and the resting shadow is back in place of the glow
    // and ring.
    await wait(400);
    expect([shown(shade).opacity, shown(glow).opacity, shown(ring).opacity]).toEqual(['1', '0', '0']);
    // The colour's text is left open at the end, so further decimals of the alpha are accepted.
    expect(shade.style.boxShadow).toContain('rgba(0,0,0,0.38');
  });

  it('animates by writing styles, not by rendering: only the end of a run renders again', async () => {
    const c = setup();
    let renders = 0;
    const before = options.diffed;
    // Preact calls this hook for each vnode it has finished diffing, which allows renders to be
    // counted without touching the card. The earlier hook is called on, as the testing tools may
    // have set one, and `finally` puts it back so that a failing test doesn't leave the counter
    // installed.
    options.diffed = (vnode) => {
      if (vnode.type === TileCard) renders++;
      before?.(vnode);
    };
    try {
      c.update({ result: GuessResult.wrong });
      // Set to zero after the update, whose own render is expected and must not count.
      renders = 0;
      const first = shown(c.plate(5)).transform;
      await wait(600);
      expect(shown(c.plate(5)).transform).not.toBe(first);
      expect(renders).toBe(0);
      // From 600 to 800 ms, across the run's end at 700: the single render is the return to idle.
      await wait(200);
      expect(c.mode()).toBe('idle');
      expect(renders).toBe(1);
    } finally {
      options.diffed = before;
    }
  });

  it("a match hands its burst to the board's layer just after the tap's frame, in step with its keyframes, until its run ends", async () => {
    const layer = burstLayer();
    const c = setup({ sparkles: layer.layer });
    c.update({ result: GuessResult.correct });
    // The tap's own frame carries its answer alone.
    expect(layer.claims).toHaveLength(0);
    await wait(40);
    expect(layer.claims).toMatchObject([{ card: screen.getByRole('button'), width: 80, height: 94, duration: 850 }]);
    // The same number on the same timeline, so dots and card can't drift apart, however late the
    // keyframes began.
    expect(layer.claims[0].startedAt).toBe(animationsOf(c.plate(5))[0].startTime);
    expect(layer.claims[0].cancelled).toBe(false);
    // 890 ms in all, past the 850 ms run. The tile was never marked as matched, so the card goes
    // back to idle instead of leaving.
    await wait(850);
    expect(c.mode()).toBe('idle');
    expect(layer.claims[0].cancelled).toBe(true);
  });

  it("both cards of a match claim their bursts in one change to the page, even when the second's run starts a little later", async () => {
    const layer = burstLayer();
    const a = setup({ sparkles: layer.layer });
    const b = setup({ tile: new Tile(4, 1, '🍯', 'Honey'), sparkles: layer.layer });
    a.update({ result: GuessResult.correct });
    await wait(10);
    b.update({ result: GuessResult.correct });
    // 35 ms after the first result and 25 ms after the second, both claims must be in.
    await wait(25);
    expect(layer.claims).toHaveLength(2);
  });

  it('a card taken off the board mid-run ends its burst', async () => {
    const layer = burstLayer();
    const c = setup({ sparkles: layer.layer });
    c.update({ result: GuessResult.correct });
    // Long enough for the claim to have been made; without it there would be no burst to cancel on
    // leaving.
    await wait(40);
    c.view.unmount();
    expect(layer.claims.map((b) => b.cancelled)).toEqual([true]);
  });

  // The tilts of levels 1, 4, 8, 9 and 10.
  it.each([
    [0, '1'],
    [Math.PI / 6, '1'],
    [(7 / 9) * (Math.PI / 2), '1'],
    [(8 / 9) * (Math.PI / 2), '0'],
    [Math.PI / 2, '0'],
  ])('at tilt %f the face content has opacity %s; a peek shows it while the card faces the player', async (angle, idle) => {
    const c = setup({ tilt: angle });
    const content = () => c.view.container.querySelector<HTMLElement>('.tile-card__content')!;
    expect(shown(content()).opacity).toBe(idle);
    c.update({ selected: true });
    // Halfway through the 900 ms peek, when the card faces the player. The wait after it ends at
    // 950 ms, back at rest, where the content hides again at 80° and 90° but stays at 70° and
    // below.
    await wait(450);
    expect(shown(content()).opacity).toBe('1');
    await wait(500);
    expect(shown(content()).opacity).toBe(idle);
  });

  it('uses the thicker border when selected', () => {
    const c = setup({ selected: true });
    expect(c.face().style.borderWidth).toBe('2.5px');
    c.update({ selected: false });
    expect(c.face().style.borderWidth).toBe('1.5px');
  });
});

describe('TileCard warming up', () => {
  it("prepares a resting card's runs while the page is idle, and again once their tables have gone", async () => {
    // The spy still calls the real `prepare`, so its tables are filled and the later checks see
    // real reuse.
    const prepare = vi.spyOn(Playback, 'prepare');
    // One duration for each kind of run: 700 for an error, 850 for a match, 900 for a peek. Sorted
    // so that the order of preparing doesn't matter; the default sort compares as text, which
    // agrees with number order while all have three digits.
    const durationsAsked = () => prepare.mock.calls.map(([, o]) => o.duration).sort();
    // A cell size of its own, so no other test has prepared its runs.
    const c = setup({ width: 77, height: 91 });
    await wait(1);
    expect(durationsAsked()).toEqual([700, 850, 900]);
    // A render with unchanged props: the runs are still in the tables, so the count below stays at
    // three.
    c.update({});
    await wait(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    // Cards at a dozen other tilts: their peeks and errors, made after this card's runs, take the
    // places of all three in the tables kept.
    for (let i = 1; i <= 12; i++) setup({ width: 77, height: 91, tilt: i / 100 });
    await wait(1);
    // Forgets the calls so far, the dozen cards' included, but keeps spying, so that the next list
    // holds only this card's.
    prepare.mockClear();
    c.update({});
    await wait(1);
    expect(durationsAsked()).toEqual([700, 850, 900]);
  });
});

describe('TileCard with reduced motion', () => {
  // The face's expected transform under the reduced motion rules. `tl` can differ from the card's
  // own tilt: 0 asks for a card lying flat towards the player, the default for one at rest.
  const faceAt = (mode: Parameters<typeof frameFor>[0], t: number, tl = tilt) => `${cardCss(frameFor(mode, t, tl, calmRules))} ${plates(80, 94, 12.8)[5].css}`;

  it('an error pulses in place and a match fades without its burst, on the same timings', async () => {
    reducedMotion.value = true;
    const layer = burstLayer();
    const c = setup({ sparkles: layer.layer });
    c.update({ result: GuessResult.wrong });
    await wait(350);
    // Flat, facing the player, in the middle of the span a turning card faces the player.
    expect(shown(c.plate(5)).transform).toBe(faceAt('idle', 0, 0));
    expect(c.halo('glow').style.boxShadow).toContain('rgba(230,57,70,');
    expect(Number(shown(c.halo('glow')).opacity)).toBeGreaterThan(0.9);
    await wait(400);
    expect(c.mode()).toBe('idle');

    c.update({ result: GuessResult.none });
    c.update({ result: GuessResult.correct });
    // 700 of the match's 850 ms: the fade is under way, so the opacity must lie strictly between
    // its two ends. The transform is that of the card's own resting tilt, as a match here fades
    // without turning.
    await wait(700);
    expect(layer.claims).toHaveLength(0);
    const box = c.view.container.querySelector<HTMLElement>('.tile-card__box')!;
    expect(Number(shown(box).opacity)).toBeGreaterThan(0);
    expect(Number(shown(box).opacity)).toBeLessThan(1);
    expect(shown(c.plate(5)).transform).toBe(faceAt('idle', 0));
    await wait(200);
    expect(c.mode()).toBe('idle');
  });

  it('a peek shows the face flat for its hold, and a change of the setting shows from the next frame', async () => {
    reducedMotion.value = true;
    const c = setup();
    c.update({ selected: true });
    await wait(450);
    expect(shown(c.plate(5)).transform).toBe(faceAt('idle', 0, 0));
    expect(shown(c.view.container.querySelector<HTMLElement>('.tile-card__box')!).opacity).toBe('1');
    await wait(500);
    expect(c.mode()).toBe('idle');

    // Changed while the card rests after its peek; the error started next must move, so halfway
    // through it the face is no longer in its resting pose.
    reducedMotion.value = false;
    c.update({ result: GuessResult.wrong });
    await wait(350);
    expect(shown(c.plate(5)).transform).not.toBe(faceAt('idle', 0));
  });
});

describe('TileCard as a button', () => {
  // The tilt of level `n`, from 0 at level 1 to a quarter turn at level 10, in steps of 10°: level
  // 2 is 10°, level 8 is 70° and level 9 is 80°. The name changes between the last two, in step
  // with the content's opacity tested above.
  const level = (n: number) => ((n - 1) / 9) * (Math.PI / 2);

  it.each<[string, Partial<TileCardProps>, string, string]>([
    ['a card turned away at level 9, in Arabic', { tilt: level(9) }, 'ar', 'بطاقة مخفية'],
    ['a card turned away at level 10, in English', { tilt: level(10) }, 'en', 'Hidden card'],
    ['a card turned away at level 8, whose label still reads', { tilt: level(8) }, 'en', '🐝 Bee'],
    ['a card turned away at level 2', { tilt: level(2) }, 'ar', '🐝 Bee'],
    ['a card dealt face up', { tile: new Tile(0, 0, '🍯', 'Honey', true), tilt: 0 }, 'en', '🍯 Honey'],
    // Picked and back from its peek: the pick shows in aria-pressed, the face no longer to the eye.
    ['a picked card at rest at level 10', { selected: true, tilt: level(10) }, 'en', 'Hidden card'],
  ])('names %s', (_name, props, lang, name) => {
    // Set before the render, so the card's first name is already in the right language.
    appLang.value = lang;
    setup(props);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each<[string, Partial<TileCardProps>, [number, string][]]>([
    // Read at display-frame steps, as the content's keyframes switch there.
    ['a peek at level 10', { selected: true }, [[0, 'Hidden card'], [100, '🐝 Bee'], [450, '🐝 Bee'], [880, 'Hidden card'], [950, 'Hidden card']]],
    // Seen edge-on a quarter and three quarters into its spin, but named by its face once, from when
    // it first shows until it last turns away: a screen reader hears it once.
    ['the second card of a wrong guess at level 10', { selected: true, result: GuessResult.wrong }, [[0, 'Hidden card'], [90, '🐝 Bee'], [175, '🐝 Bee'], [350, '🐝 Bee'], [525, '🐝 Bee'], [720, 'Hidden card']]],
  ])('names %s by what shows at each moment of its run', async (_name, change, moments) => {
    appLang.value = 'en';
    const c = setup({ tilt: level(10) });
    c.update(change);
    let now = 0;
    for (const [at, name] of moments) {
      // The table's moments count from the start of the run while `wait` moves on from now, so
      // only the difference is waited: going from 100 to 450 takes 350 ms. Moments must therefore
      // be in rising order.
      await wait(at - now);
      now = at;
      expect(screen.getByRole('button').getAttribute('aria-label'), `at ${at} ms`).toBe(name);
    }
  });

  it.each([
    ['ar', 'نحلة', '🐝 نحلة، مطابقة'],
    ['en', 'Bee', '🐝 Bee, matched'],
  ])('names a card found in a match while it leaves (%s)', (lang, label, name) => {
    appLang.value = lang;
    const tile = new Tile(3, 1, '🐝', label);
    const c = setup({ tile });
    // Set before the update, so the same render that starts the run also reads the tile as
    // matched. The label comes from the tile; the language decides only the added word and its
    // comma.
    tile.matched = true;
    c.update({ tilt: 0, selected: true, result: GuessResult.correct });
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('says whether it is in the current pick', () => {
    const c = setup();
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
    c.update({ selected: true });
    expect(screen.getByRole('button', { pressed: true })).toBeTruthy();
  });

  it('hands the focus on when it leaves the board while focused, and only then', async () => {
    const focused = new Tile(3, 1, '🐝', 'Bee');
    const c = setup({ tile: focused, onFocusLost: vi.fn() });
    screen.getByRole('button').focus();
    focused.matched = true;
    c.update({ tilt: 0, selected: true, result: GuessResult.correct });
    await wait(900);
    expect(c.mode()).toBe('gone');
    expect(c.props().onFocusLost).toHaveBeenCalledTimes(1);
    // One more render after the card has gone must not report the lost focus a second time.
    c.update({ result: GuessResult.none });
    expect(c.props().onFocusLost).toHaveBeenCalledTimes(1);
    // Takes the first card away, so the second starts on a page where no card has focus.
    cleanup();

    const other = new Tile(4, 2, '🔑', 'Key');
    const d = setup({ tile: other, onFocusLost: vi.fn() });
    other.matched = true;
    d.update({ tilt: 0, selected: true, result: GuessResult.correct });
    await wait(900);
    expect(d.mode()).toBe('gone');
    expect(d.props().onFocusLost).not.toHaveBeenCalled();
  });

  // A finger's tap is taken when its touch ends, which then asks for no click; a click that comes
  // anyway (a touch end that can't be cancelled, a browser without touch events) must not count twice.
  // jsdom has no PointerEvent: a mouse event carrying the pointer's fields, at a given time stamp.
  const at = <E extends Event>(e: E, timeStamp: number, fields: object = {}) => {
    // `timeStamp` is read-only and a mouse event has no `pointerType` or `isPrimary`, so plain
    // assignment won't do; own properties defined on the event cover both cases.
    for (const [k, v] of Object.entries({ timeStamp, ...fields })) Object.defineProperty(e, k, { value: v });
    return e;
  };
  // Returns a step that builds its event only when given the button: the table below is made
  // before any card is rendered, and an event should be dispatched fresh each time. By default the
  // lift is at 1000, the touch end at 1001 and the click at 1010.
  const up =
    (pointerType: string, isPrimary = true, time = 1000) =>
    (el: HTMLElement) =>
      fireEvent(el, at(new MouseEvent('pointerup', { bubbles: true }), time, { pointerType, isPrimary }));
  const touchEnd =
    (cancelable = true, time = 1001) =>
    (el: HTMLElement) =>
      fireEvent(el, at(new Event('touchend', { bubbles: true, cancelable }), time));
  // A finger's whole tap in browser order: the pointer's lift, then the touch end 1 ms later. Both
  // are needed, as the lift tells which pointer it was and the touch end is what takes the tap.
  const lift = (isPrimary = true, time = 1000, cancelable = true) => (el: HTMLElement) => {
    up('touch', isPrimary, time)(el);
    touchEnd(cancelable, time + 1)(el);
  };
  // `detail` is the click count: 1 for a pointer's click, 0 for one made by a key. That is how a
  // key press at 1010 still counts, though it comes only 9 ms after a touch end.
  const click =
    (detail: number, time = 1010) =>
    (el: HTMLElement) =>
      fireEvent(el, at(new MouseEvent('click', { bubbles: true, detail }), time));
  it.each([
    ['a click (mouse, keyboard, screen reader)', [click(1)], 1],
    ['a finger: its touch end', [lift()], 1],
    ['a finger whose touch end can\'t be cancelled, then the click made of it', [lift(true, 1000, false), click(1)], 1],
    ['a finger without touch events: its lift ends nothing, the click is the tap', [up('touch'), click(1)], 1],
    ['a finger, then a key press (a click of detail 0)', [lift(), click(0)], 2],
    ['two fingers: only the first one\'s lift counts', [lift(), lift(false, 1100)], 1],
    ['a mouse: its lift is no tap, its click is', [up('mouse'), click(1)], 1],
    ['a pen: its lift is no tap, its click is', [up('pen'), click(1)], 1],
    ['a finger whose click comes over a second later (the controller ignores a card already picked)', [lift(true, 1000, false), click(1, 2100)], 2],
    ['two fingers in turn', [lift(), lift(true, 1400)], 2],
  ])('%s: the tap action runs once per tap', (_, steps, taps) => {
    const c = setup();
    const button = screen.getByRole('button');
    // The steps run back to back with no waiting; the card learns the time between them from their
    // time stamps alone. A click at 2100 is 1099 ms after the touch end at 1001 and counts as a
    // tap of its own, one at 1010 doesn't.
    for (const step of steps) step(button);
    expect(c.props().onTap).toHaveBeenCalledTimes(taps);
    // A button without a type submits the form it stands in.
    expect(button.getAttribute('type')).toBe('button');
  });

  it('asks the browser for no click of a tap its touch end took, and lets other touch ends be', () => {
    setup();
    const button = screen.getByRole('button');
    // Kept in a variable so that `defaultPrevented` can be read after dispatch. It must be
    // cancelable, or `preventDefault` would have no effect and the flag would stay false.
    const taken = at(new Event('touchend', { bubbles: true, cancelable: true }), 1001);
    up('touch')(button);
    fireEvent(button, taken);
    expect(taken.defaultPrevented).toBe(true);
    // A second finger's lift, or a touch that began elsewhere, is not this card's tap.
    const other = at(new Event('touchend', { bubbles: true, cancelable: true }), 1101);
    // Not the primary pointer, so the touch end after it is left alone, even though this card took
    // a tap 100 ms earlier.
    up('touch', false, 1100)(button);
    fireEvent(button, other);
    expect(other.defaultPrevented).toBe(false);
  });

});
