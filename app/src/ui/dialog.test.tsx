/*
 * Drives dialog routes through a real Navigator and its rendered view, checking what a player
 * meets: the modal markup, where the focus goes, and how a dialog ends. Each test pushes a dialog
 * over a page, lets the entrance finish on a faked clock, then closes it by a button, Escape or
 * the back action. The later cases change the screen below while the dialog is closing, to check
 * that the focus still lands on something present.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogPanel, dialogRoute } from './dialog';
import type { DialogRouteOptions } from './dialog';
import { Navigator, NavigatorView, plainRoute, useRoute } from './navigator';

let nav: Navigator;

beforeEach(() => {
  // Only frames and timers are faked. Promises still settle by themselves, so a test can await a
  // dialog's result without moving the clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  nav = new Navigator();
  nav.setBase(
    plainRoute(
      <main>
        <button>open</button>
        <button>other</button>
      </main>,
    ),
  );
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  act(() => cleanup());
  nav.dispose();
  vi.useRealTimers();
});

/**
 * The default second is well past the 100 ms that entering and leaving take. It runs inside act so
 * that the renders it causes are flushed before the next assertion.
 */
const run = (ms = 1000) => act(() => void vi.advanceTimersByTime(ms));

/** t itself as the opacity of the box and the scrim. */
const line = [
  { offset: 0, opacity: '0' },
  { offset: 1, opacity: '1' },
];
const fade = [line, line];

const options: DialogRouteOptions = {
  enterMs: 100,
  leaveMs: 100,
  barrier: { color: 'rgb(1, 2, 3)', label: 'dialog' },
  table: () => fade,
};

/**
 * Closes its own route with its label as the result, so a test can tell from the promise which
 * button was pressed.
 */
function CloseButton({ children }: { children: ComponentChildren }) {
  const route = useRoute();
  return <button onClick={() => route.close(children)}>{children}</button>;
}

/**
 * Returns the promise of the dialog's result without waiting for it: it stays open until something
 * closes the dialog. The entrance has finished by the time this returns.
 */
function open(content: preact.VNode) {
  let p!: Promise<unknown>;
  act(() => void (p = nav.push(dialogRoute(content, options))));
  run();
  return p;
}

const twoButtons = (
  <DialogPanel title="Out of tries" actions={[<CloseButton key="m">Menu</CloseButton>, <CloseButton key="r">Retry</CloseButton>]}>
    <p>You reached 5 errors.</p>
  </DialogPanel>
);

/**
 * A function, so that the lookup is made afresh at each call; the wrapper it finds is the element
 * that carries inert.
 */
const pageOf = () => screen.getByText('open').closest<HTMLElement>('.zarn-route')!;

describe('dialog routes', () => {
  it('is a labelled modal dialog over a scrim that a tap does not dismiss', async () => {
    const closed = vi.fn();
    open(twoButtons).then(closed);
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Out of tries');

    const scrim = screen.getByLabelText('dialog');
    expect(scrim.style.background).toBe('rgb(1, 2, 3)');
    // Pressing it neither closes the dialog nor takes the focus away.
    expect(fireEvent.mouseDown(scrim)).toBe(false);
    fireEvent.click(scrim);
    fireEvent.pointerDown(scrim);
    fireEvent.click(dialog.parentElement!);
    run();
    // Lets a pending then callback run first; without this turn, the check that closed was not
    // called would pass even if the dialog had closed.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('takes the focus, keeps Tab inside, and gives it back when it closes', async () => {
    const opener = screen.getByText('open');
    opener.focus();
    const result = open(twoButtons);
    const [menu, retry] = [screen.getByText('Menu'), screen.getByText('Retry')];
    expect(document.activeElement).toBe(menu);
    expect(pageOf().hasAttribute('inert')).toBe(true);

    // jsdom does not move the focus on a Tab key event, so the wrap from first to last and back
    // can only come from the code under test.
    fireEvent.keyDown(menu, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(retry);
    fireEvent.keyDown(retry, { key: 'Tab' });
    expect(document.activeElement).toBe(menu);
    // Focus that lands on the page below anyway is pulled back.
    screen.getByText('other').focus();
    expect(document.activeElement).toBe(menu);

    fireEvent.click(retry);
    expect(await result).toBe('Retry');
    // The clock has not moved since the click, so the focus is back and the page usable before the
    // leave run ends; the dialog is gone only after the run below.
    expect(document.activeElement).toBe(opener);
    expect(pageOf().hasAttribute('inert')).toBe(false);
    run();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the focus to where the page points once the page has answered the closing button', async () => {
    // The page deals anew when the dialog closes: the opener goes and a new first card comes.
    function Page({ deal }: { deal: number }) {
      // The changing key makes Preact replace the button instead of updating its text, so the
      // opener really leaves the document.
      return <div>{[<button key={deal}>{`card of deal ${deal}`}</button>]}</div>;
    }
    let deal = 1;
    act(() => void nav.push(plainRoute(() => <Page deal={deal} />)));
    run();
    const opener = screen.getByText('card of deal 1');
    opener.focus();
    let p!: Promise<unknown>;
    // Reads deal when it is called, not when the route is pushed, so after the new deal it looks
    // for the new card.
    const returnFocus = () => screen.queryByText(`card of deal ${deal}`);
    act(() => void (p = nav.push(dialogRoute(twoButtons, { ...options, returnFocus }))));
    run();
    expect(document.activeElement?.textContent).toBe('Menu');
    act(() => {
      deal = 2;
      fireEvent.click(screen.getByText('Retry'));
    });
    await p;
    expect(opener.isConnected).toBe(false);
    run();
    expect(document.activeElement).toBe(screen.getByText('card of deal 2'));
  });

  it('without anything to focus, the dialog itself holds the focus', () => {
    open(<p>Saving…</p>);
    const dialog = screen.getByRole('dialog');
    expect(document.activeElement).toBe(dialog);
    // With no control inside, Tab has nowhere to go and must not leave the dialog.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(dialog);
  });

  it.each([
    ['the back action', () => history.back()],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('%s closes the dialog and only the dialog, and the focus goes back', async (_name, close) => {
    act(() => void nav.push(plainRoute(<button>board</button>)));
    run();
    screen.getByText('board').focus();
    const result = open(twoButtons);
    act(() => void close());
    run();
    // Dismissed without a button, the dialog gives no result, where a button gives its label.
    expect(await result).toBeUndefined();
    run();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('board')).toBeTruthy();
    // The base is not counted, so 1 means that the board is still there and just the dialog went.
    expect(nav.depth).toBe(1);
    expect(document.activeElement).toBe(screen.getByText('board'));
  });

  it.each([
    ['put in place of the screen below (the next level)', () => void nav.replace(plainRoute(<div><p>Level 2</p><button>back of level 2</button><button>card</button></div>))],
    ['closed with the screen below (the menu)', () => void nav.pop()],
  ])('a button whose screen is then %s hands the focus to the first control of the screen on top', async (_name, act2) => {
    act(() => void nav.push(plainRoute(<div><button>back of level 1</button><button>card of level 1</button></div>)));
    run();
    screen.getByText('card of level 1').focus();
    // Finds nothing once the level 1 screen is gone: queryByText then gives null instead of
    // throwing, which leaves the choice of focus to the navigator.
    const returnFocus = () => screen.queryByText('card of level 1');
    let p!: Promise<unknown>;
    act(() => void (p = nav.push(dialogRoute(twoButtons, { ...options, returnFocus }))));
    run();
    // The button's close and the change of screen share one act, as when a caller navigates
    // straight after the answer.
    act(() => {
      fireEvent.click(screen.getByText('Menu'));
      act2();
    });
    await p;
    run();
    // Replacing keeps the depth at 1 with level 2 on top; popping brings it to 0, where the base
    // page's first button is expected.
    const top = nav.depth === 1 ? 'back of level 2' : 'open';
    expect(document.activeElement).toBe(screen.getByText(top));
  });
});
