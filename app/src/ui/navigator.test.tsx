/*
 * Exercises the route stack in two halves: first a bare Navigator, for its promises, depth and
 * history entries, then the same stack drawn by NavigatorView, for layers, transitions, focus and
 * title. The tests share one `nav`, built anew for each of them, and a fake clock that moves when
 * `run` advances it. A typical test sets a base, opens or closes routes, advances time and reads
 * the result. Promise outcomes are a separate matter: they arrive in microtasks, which the clock
 * does not drive, so `status` records them and the test awaits `microtasks` before looking.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shown } from '../test/web_animations';
import { keyframedTransition, Navigator, NavigatorView, plainRoute, useRoute } from './navigator';
import type { Route } from './navigator';

let nav: Navigator;

beforeEach(() => {
  // Frames and `performance` are faked together so that the time a frame reads agrees with the
  // time that has been advanced. Promises are not in the list and stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  nav = new Navigator();
});

afterEach(() => {
  // Effect cleanups of unmounted components run after paint: act flushes them here.
  act(() => cleanup());
  // Comes after the unmount, because the layers' cleanups still call `entry.attach(null)` on this
  // navigator's entries. The real clock returns last, so both steps run on the fake one.
  nav.dispose();
  vi.useRealTimers();
});

/** Runs frames, history traversals and the renders they cause. */
const run = (ms = 1000) => act(() => void vi.advanceTimersByTime(ms));

/**
 * Undefined when the current entry carries no depth, which is distinct from the 0 that
 * RouteHistory writes on the entry it starts from.
 */
const depthInHistory = () => (history.state as { zarnDepth?: number } | null)?.zarnDepth;

/** t itself as an opacity. */
const fade = [
  [
    { offset: 0, opacity: '0' },
    { offset: 1, opacity: '1' },
  ],
];

/** A route with a visible transition, so enter and leave take time. */
function timedRoute<T = unknown>(page: Route['render'] | preact.VNode, enterMs = 300, leaveMs = 200): Route<T> {
  // The spread comes first so that the times and the transition override the zeros and the empty
  // transition of `plainRoute`; `opaque: true` is kept. The target is the layer itself, so the
  // opacity can be read on `.zarn-route`.
  const base = plainRoute<T>(page);
  return { ...base, enterMs, leaveMs, transition: keyframedTransition({ targets: (el) => [el], table: () => fade }) };
}

/** Pushes as a tap does, drawn before any time passes: a route's run starts once its layer is in the page. */
function pushed<T>(route: Route<T>): Promise<T | undefined> {
  // `act` runs its callback synchronously, so `p` is set by the return. The `void` keeps the
  // promise from `act`, which would otherwise wait for it, and it settles only when the route
  // closes.
  let p!: Promise<T | undefined>;
  act(() => void (p = nav.push(route)));
  return p;
}

/**
 * A promise cannot be asked for its state, so this mirrors it in a plain object. `settled` turns
 * true in a microtask, never within the call that closes the route.
 */
function status(p: Promise<unknown>) {
  const s = { settled: false, value: undefined as unknown };
  p.then((v) => Object.assign(s, { settled: true, value: v }));
  return s;
}
/**
 * Awaiting a resolved promise resumes the test behind the reactions already queued, such as the
 * one `status` registered on a promise that has just been resolved.
 */
const microtasks = () => Promise.resolve();

describe('Navigator: promises and the stack', () => {
  // The rows hold functions because the table is built while the tests are being collected, before
  // `beforeEach` has assigned `nav`.
  it.each([
    ['pop(value)', (v: number) => nav.pop(v)],
    ['the handle of the top route', (v: number) => nav.top!.close(v)],
  ])('push settles with the closing value, at the start of the leave (%s)', async (_, close) => {
    nav.setBase(plainRoute(<p>home</p>));
    const s = status(nav.push<number>(timedRoute(<p>game</p>)));
    run();
    close(7);
    // No time is advanced after the close, so a promise that waited for the 200 ms leave would
    // still be open here.
    await microtasks();
    expect(s).toEqual({ settled: true, value: 7 });
    expect(nav.depth).toBe(0);
  });

  it('replace settles the replaced route with undefined at once and keeps the depth', async () => {
    nav.setBase(plainRoute(<p>home</p>));
    const first = status(nav.push(timedRoute(<p>level 1</p>)));
    run();
    const second = status(nav.replace(timedRoute(<p>level 2</p>)));
    await microtasks();
    expect(first).toEqual({ settled: true, value: undefined });
    expect(second.settled).toBe(false);
    // One route out and one in: 1 - 1 + 1 = 1.
    expect(nav.depth).toBe(1);
    // The new route is the top one even while the old one is still drawn under it.
    nav.pop('menu');
    await microtasks();
    expect(second).toEqual({ settled: true, value: 'menu' });
    expect(nav.canPop).toBe(false);
  });

  it('never pops the base; swapping the base settles the old one', async () => {
    const loading = status(nav.setBase(plainRoute(<p>loading</p>)));
    expect(nav.pop()).toBe(false);
    // With nothing pushed, `top` is the base's own handle.
    nav.top!.close();
    nav.setBase(plainRoute(<p>home</p>));
    await microtasks();
    expect(loading.settled).toBe(true);
    expect(nav.canPop).toBe(false);
  });

  it('a covered route that closes itself leaves at once and the top stays', async () => {
    nav.setBase(plainRoute(<p>home</p>));
    const under = status(nav.push(plainRoute(<p>game</p>)));
    // Taken now, since `top` will be the dialog's handle after the next push.
    const game = nav.top!;
    nav.push(plainRoute(<p>dialog</p>));
    const dialog = nav.top!;
    game.close('gone');
    await microtasks();
    expect(under).toEqual({ settled: true, value: 'gone' });
    expect(nav.depth).toBe(1);
    // Compares identity: a route keeps one handle object while it is open. NavigatorView relies on
    // this when it finds the active layer with `entry.handle !== top`.
    expect(nav.top).toBe(dialog);
  });
});

describe('Navigator: the browser back action', () => {
  beforeEach(() => {
    // RouteHistory stamps the current entry with depth 0 when it is built. The base counts as
    // depth 0 too, so it adds no entry.
    nav.attachHistory(window);
    nav.setBase(plainRoute(<p>home</p>));
  });

  it('push adds a history entry and back closes the top route, then the next, never the base', async () => {
    const a = status(nav.push(plainRoute(<p>a</p>)));
    const b = status(nav.push(plainRoute(<p>b</p>)));
    run();
    expect(depthInHistory()).toBe(2);

    // The traversal is asynchronous, and its popstate arrives during `run`. It carries depth 1
    // while the stack has 2, so 2 - 1 = 1 route is closed.
    history.back();
    run();
    await microtasks();
    expect(b.settled).toBe(true);
    expect(a.settled).toBe(false);
    expect(nav.depth).toBe(1);

    history.back();
    run();
    expect(nav.depth).toBe(0);
    // Whatever the history does below our first entry, the base stays.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zarnDepth: 0 } }));
    // `depthOf` never yields less than 0, so with an empty stack the number of routes to close is
    // 0 or negative, whatever state the entry reached here holds.
    history.back();
    run();
    expect(nav.top).not.toBeNull();
    expect(nav.canPop).toBe(false);
  });

  it('a programmatic pop consumes its entry and ignores its own popstate', () => {
    nav.push(plainRoute(<p>a</p>));
    nav.push(plainRoute(<p>b</p>));
    run();
    // The tests of this file share one window history, so lengths are compared with an earlier
    // reading and not with a fixed number.
    const length = history.length;
    nav.pop();
    run();
    expect(nav.depth).toBe(1);
    expect(depthInHistory()).toBe(1);
    // The next push reuses the freed slot instead of piling up entries.
    nav.push(plainRoute(<p>c</p>));
    run();
    // Going back does not shorten the history. Pushing from the entry of a discards the entry of b
    // ahead of it, and c takes that place.
    expect(history.length).toBe(length);
  });

  it.each([
    ['pop then push', 2, () => (nav.pop(), nav.push(plainRoute(<p>c</p>)))],
    ['pop, pop, push', 1, () => (nav.pop(), nav.pop(), nav.push(plainRoute(<p>c</p>)))],
    ['push then pop', 2, () => (nav.push(plainRoute(<p>c</p>)), nav.pop())],
    ['replace then pop', 1, () => (nav.replace(plainRoute(<p>c</p>)), nav.pop())],
  ])('a quick sequence (%s) leaves one entry per open route', (_, depth, steps) => {
    nav.push(plainRoute(<p>a</p>));
    nav.push(plainRoute(<p>b</p>));
    run();
    // The steps run with no time between them, so a later one can meet a traversal still pending.
    // In "pop then push" the pop asks for `go(-1)`, and the push finds `expectedPops` at 1 and
    // writes nothing. The popstate then sets the history depth to 1, closes nothing because it was
    // expected, and the final `sync` adds entry 2. Taken for a player's back, it would close c, as
    // 2 - 1 = 1.
    steps();
    run();
    expect(nav.depth).toBe(depth);
    expect(depthInHistory()).toBe(depth);
    // Each back now closes exactly one route, down to the base.
    for (let d = nav.depth; d > 0; d--) {
      history.back();
      run();
      expect(nav.depth).toBe(d - 1);
    }
    expect(depthInHistory()).toBe(0);
  });

  it('replace rewrites the current entry rather than adding one', () => {
    nav.push(plainRoute(<p>level 1</p>));
    run();
    const length = history.length;
    // The depth stays 1, so `sync` neither goes back nor pushes; the `restamp` flag alone makes it
    // write the entry again.
    nav.replace(plainRoute(<p>level 2</p>));
    run();
    expect(history.length).toBe(length);
    history.back();
    run();
    expect(nav.depth).toBe(0);
  });

  it('forward to a closed route is undone instead of reopening anything', () => {
    nav.push(plainRoute(<p>a</p>));
    run();
    history.back();
    run();
    expect(nav.depth).toBe(0);
    // The popstate carries depth 1 while the stack has 0, so 0 - 1 = -1 and no route is closed.
    // `sync` then finds the history one too deep and goes back by one, all within the following
    // `run`.
    history.forward();
    run();
    expect(nav.depth).toBe(0);
    expect(depthInHistory()).toBe(0);
    // Shows that the undo left `expectedPops` at 0: a leftover count would take the next back for
    // our own and leave b open.
    nav.push(plainRoute(<p>b</p>));
    run();
    history.back();
    run();
    expect(nav.depth).toBe(0);
  });
});

// ---- the view

let mounts: Record<string, number> = {};
/**
 * Keyed by the name of the Counter, so a missing key means it never unmounted. Cleanups that run
 * after a test still add to it, hence the reset before each one.
 */
let unmounts: Record<string, number> = {};
/**
 * A plain variable and not state: changing it draws nothing, so a new word on the page proves that
 * the screen was rendered again.
 */
let word = 'one';

/**
 * Its text tells two things apart: `n` survives only while the component stays mounted, and `word`
 * is current only if it was redrawn. The effect has no dependencies, so it counts mounts and not
 * renders.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
    return () => (unmounts[name] = (unmounts[name] ?? 0) + 1);
  }, []);
  return (
    <button onClick={() => setN(n + 1)}>
      {name} {word} {n}
    </button>
  );
}

/**
 * The handle comes from the context of the layer it is drawn in, so it closes its own route and
 * not whichever is on top.
 */
function Closer({ value }: { value: number }) {
  const route = useRoute<number>();
  return <button onClick={() => route.close(value)}>close</button>;
}

const layerOf = (text: string | RegExp) => screen.getByText(text).closest<HTMLElement>('.zarn-route')!;
/**
 * Needs both signs, because they have different causes: `visibility` comes from being covered,
 * `inert` from not being the top route. A page under an entering route has the second without the
 * first.
 */
const hidden = (el: HTMLElement) => el.style.visibility === 'hidden' && el.hasAttribute('inert');

describe('NavigatorView', () => {
  beforeEach(() => {
    mounts = {};
    unmounts = {};
    word = 'one';
  });

  it('keeps a covered screen mounted with its state, hidden only once the opaque route has entered', () => {
    nav.setBase(plainRoute(<Counter name="home" />));
    render(<NavigatorView navigator={nav} history={false} />);
    fireEvent.click(screen.getByText('home one 0'));
    fireEvent.click(screen.getByText('home one 1'));

    act(() => void nav.push(timedRoute(<Counter name="game" />, 300, 200)));
    run(150);
    const home = layerOf(/^home/);
    expect(hidden(home)).toBe(false);
    expect(home.hasAttribute('inert')).toBe(true);
    // 150 + 200 = 350 ms, past the 300 ms enter. The game now counts as shown, so the lowest
    // visible layer is index 1 and home, at index 0, is covered.
    run(200);
    expect(hidden(home)).toBe(true);

    act(() => void nav.pop());
    // While the top route leaves, the one below shows again.
    expect(hidden(layerOf(/^home/))).toBe(false);
    run();
    expect(screen.getByText('home one 2')).toBeTruthy();
    expect(layerOf(/^home/).hasAttribute('inert')).toBe(false);
    expect(screen.queryByText(/^game/)).toBeNull();
    expect(mounts).toEqual({ home: 1, game: 1 });
    expect(unmounts).toEqual({ game: 1 });
  });

  it('a dialog-like (not opaque) route never hides the page below', () => {
    nav.setBase(plainRoute(<Counter name="home" />));
    render(<NavigatorView navigator={nav} history={false} />);
    // `opaque` has to follow the spread to win over the `true` from `plainRoute`. The view passes
    // over such a layer when it looks for the lowest visible one.
    act(() => void nav.push({ ...timedRoute(<p>dialog</p>), opaque: false }));
    run();
    expect(layerOf(/^home/).style.visibility).toBe('');
  });

  it('redraws every open screen when the root redraws, without remounting them', () => {
    let redrawRoot!: () => void;
    function Root() {
      const [, set] = useState(0);
      // Assigned while Root renders, so it is usable only after `render`. The updater gives a new
      // number each time; setting an equal value would not redraw.
      redrawRoot = () => set((x) => x + 1);
      return <NavigatorView navigator={nav} history={false} />;
    }
    nav.setBase(plainRoute(() => <Counter name="home" />));
    render(<Root />);
    fireEvent.click(screen.getByText('home one 0'));
    // This page is an element, the base's a function, so both branches of `pageRender` are
    // covered. Preact skips an element object it has already drawn, and the clone made on each
    // draw is what lets the new word through.
    act(() => void nav.push(timedRoute(<Counter name="game" />)));
    run();

    word = 'two';
    act(() => redrawRoot());
    expect(screen.getByText('home two 1')).toBeTruthy();
    expect(screen.getByText('game two 0')).toBeTruthy();
    expect(mounts).toEqual({ home: 1, game: 1 });
  });

  it('a replaced screen stays under the entering one, then unmounts', async () => {
    nav.setBase(plainRoute(<Counter name="home" />));
    render(<NavigatorView navigator={nav} history={false} />);
    const opened = status(pushed(timedRoute(<Counter name="level1" />)));
    run();
    act(() => void nav.replace(timedRoute(<Counter name="level2" />, 300)));
    await microtasks();
    expect(opened.settled).toBe(true);
    // Half of the 300 ms enter, so the opacity should be near 0.5; the bounds below leave room for
    // frame timing.
    run(150);
    expect(screen.getByText(/^level1/)).toBeTruthy();
    const entering = Number(shown(layerOf(/^level2/)).opacity);
    expect(entering).toBeGreaterThan(0.3);
    expect(entering).toBeLessThan(0.7);
    // The old screen is not animated out.
    expect(shown(layerOf(/^level1/)).opacity).toBe('1');
    run(200);
    expect(screen.queryByText(/^level1/)).toBeNull();
    expect(unmounts).toEqual({ level1: 1 });
    expect(nav.depth).toBe(1);
  });

  it('transition frames write styles without redrawing the screen', () => {
    let renders = 0;
    function Page() {
      renders++;
      return <p>page</p>;
    }
    nav.setBase(plainRoute(<p>home</p>));
    render(<NavigatorView navigator={nav} history={false} />);
    act(() => void nav.push(timedRoute(<Page />, 300)));
    // Read once the push has been drawn, so that the first render of the page is not counted.
    const before = renders;
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      // Ten steps of 25 ms end at 250 ms, inside the 300 ms run. At its end the view does redraw,
      // to cover the page below.
      run(25);
      seen.add(shown(layerOf('page')).opacity!);
    }
    expect(seen.size).toBeGreaterThan(5);
    expect(renders).toBe(before);
  });

  it("starts a route's run once its layer is in the page, and plays it whole from there", () => {
    nav.setBase(plainRoute(<Counter name="home" />));
    nav.push(timedRoute(<Counter name="game" />, 300));
    // Nothing draws the stack yet: the run waits for its layer instead of running unseen.
    run(500);
    render(<NavigatorView navigator={nav} history={false} />);
    // Had the run begun with the push, the 500 ms already advanced would have finished it and this
    // would read 1.
    expect(shown(layerOf(/^game/)).opacity).toBe('0');
    run(150);
    const half = Number(shown(layerOf(/^game/)).opacity);
    expect(half).toBeGreaterThan(0.3);
    expect(half).toBeLessThan(0.7);
    expect(hidden(layerOf(/^home/))).toBe(false);
    run(200);
    expect(shown(layerOf(/^game/)).opacity).toBe('1');
    expect(hidden(layerOf(/^home/))).toBe(true);
  });

  it('a screen closes itself through its route handle, and the back action pops it', async () => {
    nav.setBase(plainRoute(<p>home</p>));
    // History is left on here, so the view itself attaches the navigator to the window in an
    // effect.
    render(<NavigatorView navigator={nav} />);
    run();
    const closed = status(pushed(plainRoute(<Closer value={3} />)));
    run();
    fireEvent.click(screen.getByText('close'));
    await microtasks();
    expect(closed).toEqual({ settled: true, value: 3 });

    // The traversal from the close above is still pending, so this push writes its entry only
    // after that popstate has arrived, during the next `run`.
    const backed = status(pushed(plainRoute(<Closer value={4} />)));
    run();
    act(() => history.back());
    run();
    await microtasks();
    // The back action closes the top route without a value, so the caller sees undefined.
    expect(backed).toEqual({ settled: true, value: undefined });
    expect(screen.queryByText('close')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('NavigatorView: a screen that comes to the top says so', () => {
  /** A screen with a heading and a control, or with controls only. */
  const page = (name: string, heading = true) => (
    <main>
      {heading && <h1>{name}</h1>}
      <button type="button">{`${name} button`}</button>
    </main>
  );
  const titleOf = (h: string | null) => (h ? `${h} · app` : 'app');
  // Empty when nothing has the focus, as the body is then the active element. Otherwise the text
  // tells a heading, "game", from its control, "game button".
  const active = () => (document.activeElement === document.body ? '' : (document.activeElement?.textContent ?? ''));

  it('takes the focus to the new screen on every push, pop and replace, its heading or first control, and names the page by it', () => {
    nav.setBase(plainRoute(page('home')));
    render(<NavigatorView navigator={nav} history={false} titleOf={titleOf} />);
    // The first screen of the page leaves the focus where the page load put it.
    expect([active(), document.title]).toEqual(['', 'home · app']);
    // Base to base has a new id but is not announced; the title is set before that check, so it
    // still changes.
    act(() => void nav.setBase(plainRoute(page('home again'))));
    expect([active(), document.title]).toEqual(['', 'home again · app']);

    act(() => void nav.push(timedRoute(page('game'))));
    // Read before any time passes: focus and title change in the layout effect of the first draw,
    // not at the end of the enter.
    expect([active(), document.title]).toEqual(['game', 'game · app']);
    // A heading cannot take the focus by itself. -1 lets a script focus it without making it a
    // stop for the Tab key.
    expect(document.activeElement!.getAttribute('tabindex')).toBe('-1');

    act(() => void nav.replace(timedRoute(page('next', false))));
    run();
    expect([active(), document.title]).toEqual(['next button', 'app']);

    // The base is announced this time, since the exemption needs both the previous and the new
    // screen to be a base.
    act(() => void nav.pop());
    expect([active(), document.title]).toEqual(['home again', 'home again · app']);
  });

  it('leaves the focus to a dialog that opens and closes above the screen, and keeps the page named by the screen', () => {
    nav.setBase(plainRoute(page('home')));
    render(<NavigatorView navigator={nav} history={false} titleOf={titleOf} />);
    act(() => void nav.push(timedRoute(page('game'))));
    run();
    // On the button and not the heading, where the push had put it, so that a move back to the
    // heading would show.
    screen.getByText('game button').focus();
    // The view's top screen is still the game, with the same id as before, so nothing is announced
    // on opening or on closing.
    act(() => void nav.push({ ...timedRoute(page('dialog')), opaque: false, modal: true }));
    expect([active(), document.title]).toEqual(['game button', 'game · app']);
    act(() => void nav.pop());
    run();
    expect([active(), document.title]).toEqual(['game button', 'game · app']);
  });
});
