/*
 * Drives a LazyScreen whose load is released by hand, so that the waiting, failed and loaded
 * states can each be looked at before the next begins. The view is drawn as the base route of a
 * fresh Navigator, and the number of recorded load calls tells whether code was asked for again.
 * The last test imports the real game screen instead.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n';
import { Navigator, NavigatorView, plainRoute } from '../ui/navigator';
import { gameScreen, LazyScreen } from './lazy_screen';

/** A screen's code that arrives, or fails, when the test says. */
function loader() {
  // One entry per load call, in order: calls[0] is the first fetch, calls[1] the one made after a
  // failure.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const Shown = ({ n }: { n: number }) => <p>{`screen ${n}`}</p>;
  const load = () =>
    new Promise<typeof Shown>((resolve, reject) => calls.push({ resolve: () => resolve(Shown), reject: () => reject(new Error('offline')) }));
  return { calls, lazy: new LazyScreen(load, ({ n }: { n: number }) => `Title ${n}`) };
}

let nav: Navigator;
beforeEach(() => {
  appLang.value = 'en';
  nav = new Navigator();
});
afterEach(() => {
  act(() => cleanup());
  nav.dispose();
});

function show(page: () => preact.ComponentChildren) {
  nav.setBase(plainRoute(page));
  return render(<NavigatorView navigator={nav} history={false} />);
}

describe('LazyScreen', () => {
  it('shows its title and a spinner until its code arrives, then the screen; once fetched, draws it at once', async () => {
    const { calls, lazy } = loader();
    const first = show(() => <lazy.View n={1} />);
    expect(screen.getByRole('heading', { name: 'Title 1' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    void lazy.fetch(); // the idle fetch joins the one under way
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('screen 1')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    first.unmount();

    // A new mount of the same LazyScreen starts from the code it already holds, so the text is
    // there without waiting.
    show(() => <lazy.View n={2} />);
    expect(screen.getByText('screen 2')).toBeTruthy(); // no spinner frame in between
    expect(calls).toHaveLength(1);
  });

  it('says so when its code can\'t be fetched, and tries again on Retry', async () => {
    const { calls, lazy } = loader();
    show(() => <lazy.View n={3} />);
    await act(async () => calls[0].reject());
    expect((await screen.findByRole('alert')).textContent).toContain("Couldn't load");
    // Retry only clears the failed flag; the effect then runs again and fetches, and as the
    // rejected promise was dropped, that starts a second load.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(await screen.findByText('screen 3')).toBeTruthy();
  });

  it('loads the real game screen', async () => {
    const screenCode = await gameScreen.fetch();
    expect(screenCode.name).toBe('GameScreen');
  });
});
