import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n';
import { GuessResult, Tile } from '../models';
import { reducedMotion } from '../ui/motion';
import { TileCard, type TileCardProps } from './tile_card';
import { calmMotion, cardCss, frameFor, plates } from './tile_frame';

const tilt = Math.PI / 6;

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
    props: () => props,
    update(change: Partial<TileCardProps>) {
      props = { ...props, ...change };
      view.rerender(<TileCard {...props} />);
    },
    /** The running animation, or "gone" once nothing is drawn. */
    mode: () => view.container.querySelector('button')?.getAttribute('data-mode') ?? 'gone',
    plate: (i: number) => view.container.querySelectorAll<HTMLElement>('.tile-card__plate')[i],
    /** The face's resting shadow, its glow and the glow's border. */
    halo: (name: 'shade' | 'glow' | 'ring') =>
      view.container.querySelectorAll<HTMLElement>('.tile-card__halo, .tile-card__ring')[['shade', 'glow', 'ring'].indexOf(name)],
    burst: () => view.container.querySelector<HTMLElement>('.tile-card__burst'),
    face: () => view.container.querySelector<HTMLElement>('.tile-card__face')!,
  };
}

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  appLang.value = 'ar';
  reducedMotion.value = false;
});

describe('TileCard reactions', () => {
  it('peeks when picked while nothing resolves, and settles after 900 ms', async () => {
    const c = setup();
    expect(c.mode()).toBe('idle');
    c.update({ selected: true });
    expect(c.mode()).toBe('peek');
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
    expect(c.mode()).toBe('wrong');
    await wait(80);
    expect(c.mode()).toBe('idle');
  });

  it('the result returning to none starts nothing and does not cut a running animation', async () => {
    const c = setup();
    c.update({ selected: true, result: GuessResult.wrong });
    await wait(500);
    c.update({ result: GuessResult.none });
    expect(c.mode()).toBe('wrong');
    await wait(250);
    expect(c.mode()).toBe('idle');
    // The pick is cleared later; still nothing starts.
    c.update({ selected: false });
    expect(c.mode()).toBe('idle');
  });

  it('a matched card is drawn through its correct run, then takes no space', async () => {
    const tile = new Tile(3, 1, '🐝', 'Bee');
    const c = setup({ tile });
    c.update({ selected: true });
    tile.matched = true;
    c.update({ tilt: 0, result: GuessResult.correct });
    await wait(800);
    c.update({ result: GuessResult.none, selected: false });
    expect(c.mode()).toBe('correct');
    fireEvent.click(screen.getByRole('button'));
    expect(c.props().onTap).toHaveBeenCalledTimes(1);
    await wait(80);
    expect(c.mode()).toBe('gone');
    const gone = c.view.container.firstElementChild as HTMLElement;
    expect(gone.className).toBe('tile-card--gone');
    expect(gone.children).toHaveLength(0);
  });

  it('stops for good when removed mid-run', async () => {
    const c = setup();
    c.update({ selected: true, result: GuessResult.correct });
    c.view.unmount();
    await wait(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TileCard drawing', () => {
  it('writes every plate\'s full matrix and the glow as the driver runs', async () => {
    const c = setup();
    const at = (mode: Parameters<typeof frameFor>[0], t: number, i: number) => `${cardCss(frameFor(mode, t, tilt))} ${plates(80, 94, 12.8)[i].css}`;
    expect(c.plate(5).style.transform).toBe(at('idle', 0, 5));
    c.update({ result: GuessResult.wrong });
    // Frames come every 16 ms, so the last one before 350 ms is at 336 ms.
    await wait(350);
    expect(c.plate(5).style.transform).toBe(at('wrong', 336 / 700, 5));
    expect(c.plate(0).style.transform).toBe(at('wrong', 336 / 700, 0));
    // The glow takes over the face's border and shadow: layers of their own moving with the face,
    // the shadow at full strength faded to the frame's strength, the resting shadow faded out.
    const [shade, glow, ring] = (['shade', 'glow', 'ring'] as const).map(c.halo);
    expect(ring.style.borderColor).toBe('rgb(230, 57, 70)');
    expect(ring.style.borderWidth).toBe('2.5px');
    expect(glow.style.boxShadow).toContain('rgba(230,57,70,1)');
    for (const el of [shade, glow, ring]) expect(el.parentElement).toBe(c.plate(5));
    expect(Number(glow.style.opacity)).toBeCloseTo(frameFor('wrong', 336 / 700, tilt).glow, 3);
    expect([shade.style.opacity, ring.style.opacity]).toEqual(['0', '1']);
    await wait(400);
    expect([shade.style.opacity, glow.style.opacity, ring.style.opacity]).toEqual(['1', '0', '0']);
    expect(shade.style.boxShadow).toContain('rgba(0,0,0,0.38');
  });

  it('animates by writing styles, not by rendering: only the end of a run renders again', async () => {
    const c = setup();
    let renders = 0;
    const before = options.diffed;
    options.diffed = (vnode) => {
      if (vnode.type === TileCard) renders++;
      before?.(vnode);
    };
    try {
      c.update({ result: GuessResult.wrong });
      renders = 0;
      const first = c.plate(5).style.transform;
      await wait(600);
      expect(c.plate(5).style.transform).not.toBe(first);
      expect(renders).toBe(0);
      await wait(200);
      expect(c.mode()).toBe('idle');
      expect(renders).toBe(1);
    } finally {
      options.diffed = before;
    }
  });

  it("a match brings its burst, the ring's frames drawn on a strip, and takes it away with the card", async () => {
    const c = setup();
    expect(c.burst()).toBeNull();
    c.update({ result: GuessResult.correct });
    // Made a couple of frames after the tap, long before it shows half way.
    expect(c.burst()).toBeNull();
    await wait(40);
    expect(c.burst()!.querySelectorAll('.tile-card__dot')).toHaveLength(16);
    // 26 frames of the 425 ms burst, each a band between two circles (the first, thick and small, a disc).
    expect(c.burst()!.querySelector('.tile-card__ring-strip path')!.getAttribute('d')!.match(/M/g)).toHaveLength(51);
    await wait(560);
    const box = c.view.container.querySelector<HTMLElement>('.tile-card__box')!;
    expect(Number(box.style.opacity)).toBeLessThan(1);
    await wait(300);
    expect(c.burst()).toBeNull();
  });

  it("both cards of a match get their bursts in one change to the page, even when the second's run starts a little later", async () => {
    const a = setup();
    const b = setup({ tile: new Tile(4, 1, '🍯', 'Honey') });
    a.update({ result: GuessResult.correct });
    await wait(10);
    b.update({ result: GuessResult.correct });
    await wait(25);
    expect([a.burst(), b.burst()].map((el) => el !== null)).toEqual([true, true]);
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
    expect(content().style.opacity).toBe(idle);
    c.update({ selected: true });
    await wait(450);
    expect(content().style.opacity).toBe('1');
    await wait(500);
    expect(content().style.opacity).toBe(idle);
  });

  it('uses the thicker border when selected', () => {
    const c = setup({ selected: true });
    expect(c.face().style.borderWidth).toBe('2.5px');
    c.update({ selected: false });
    expect(c.face().style.borderWidth).toBe('1.5px');
  });
});

describe('TileCard with reduced motion', () => {
  const faceAt = (mode: Parameters<typeof frameFor>[0], t: number, tl = tilt) => `${cardCss(frameFor(mode, t, tl, calmMotion))} ${plates(80, 94, 12.8)[5].css}`;

  it('an error pulses in place and a match fades without its burst, on the same timings', async () => {
    reducedMotion.value = true;
    const c = setup();
    c.update({ result: GuessResult.wrong });
    await wait(350);
    // Flat, facing the player, in the middle of the span a turning card faces the player.
    expect(c.plate(5).style.transform).toBe(faceAt('idle', 0, 0));
    expect(c.halo('glow').style.boxShadow).toContain('rgba(230,57,70,');
    expect(Number(c.halo('glow').style.opacity)).toBeGreaterThan(0.9);
    await wait(400);
    expect(c.mode()).toBe('idle');

    c.update({ result: GuessResult.none });
    c.update({ result: GuessResult.correct });
    await wait(700);
    expect(c.burst()).toBeNull();
    const box = c.view.container.querySelector<HTMLElement>('.tile-card__box')!;
    expect(Number(box.style.opacity)).toBeGreaterThan(0);
    expect(Number(box.style.opacity)).toBeLessThan(1);
    expect(c.plate(5).style.transform).toBe(faceAt('idle', 0));
    await wait(200);
    expect(c.mode()).toBe('idle');
  });

  it('a peek shows the face flat for its hold, and a change of the setting shows from the next frame', async () => {
    reducedMotion.value = true;
    const c = setup();
    c.update({ selected: true });
    await wait(450);
    expect(c.plate(5).style.transform).toBe(faceAt('idle', 0, 0));
    expect(c.view.container.querySelector<HTMLElement>('.tile-card__box')!.style.opacity).toBe('1');
    await wait(500);
    expect(c.mode()).toBe('idle');

    reducedMotion.value = false;
    c.update({ result: GuessResult.wrong });
    await wait(350);
    expect(c.plate(5).style.transform).not.toBe(faceAt('idle', 0));
  });
});

describe('TileCard as a button', () => {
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
    appLang.value = lang;
    setup(props);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each<[string, Partial<TileCardProps>, [number, string][]]>([
    // Read at display-frame steps, as the content's keyframes switch there.
    ['a peek at level 10', { selected: true }, [[0, 'Hidden card'], [100, '🐝 Bee'], [450, '🐝 Bee'], [880, 'Hidden card'], [950, 'Hidden card']]],
    // Faces the player turned half round at the middle of its spin, seen edge-on a quarter in.
    ['the second card of a wrong guess at level 10', { selected: true, result: GuessResult.wrong }, [[0, 'Hidden card'], [90, '🐝 Bee'], [175, 'Hidden card'], [350, '🐝 Bee'], [525, 'Hidden card'], [720, 'Hidden card']]],
  ])('names %s by what shows at each moment of its run', async (_name, change, moments) => {
    appLang.value = 'en';
    const c = setup({ tilt: level(10) });
    c.update(change);
    let now = 0;
    for (const [at, name] of moments) {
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
    c.update({ result: GuessResult.none });
    expect(c.props().onFocusLost).toHaveBeenCalledTimes(1);
    cleanup();

    const other = new Tile(4, 2, '🔑', 'Key');
    const d = setup({ tile: other, onFocusLost: vi.fn() });
    other.matched = true;
    d.update({ tilt: 0, selected: true, result: GuessResult.correct });
    await wait(900);
    expect(d.mode()).toBe('gone');
    expect(d.props().onFocusLost).not.toHaveBeenCalled();
  });

  it('runs the tap action on click', () => {
    const c = setup();
    fireEvent.click(screen.getByRole('button'));
    expect(c.props().onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').getAttribute('type')).toBe('button');
  });
});
