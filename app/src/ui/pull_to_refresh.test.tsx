/*
 * Drives PullToRefresh with synthetic mouse and touch events, checking when a drag refreshes, how
 * the indicator reacts and which clicks reach the row. The drag helpers start at y 100 and take a
 * signed distance, positive being down. Each test renders its own tree through setup, and the
 * cleanup after it leaves one 'row' for the next lookup.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(() => act(() => cleanup()));

// jsdom has neither PointerEvent nor Touch: build the fields the component reads.
function pointer(type: string, target: EventTarget, clientY: number, pointerType = 'mouse') {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: 0 });
  Object.defineProperties(e, { pointerType: { value: pointerType }, isPrimary: { value: true } });
  target.dispatchEvent(e);
}
function touch(type: string, target: EventTarget, ...ys: number[]) {
  const e = new Event(type, { bubbles: true });
  // Without ys the list is empty, as when the last finger has lifted.
  Object.defineProperty(e, 'touches', { value: ys.map((clientY) => ({ clientY })) });
  target.dispatchEvent(e);
}

type Gesture = (row: HTMLElement) => void;
/**
 * A dy of 90 moves through y 145 to 190 and releases there.
 */
const mouseDrag = (dy: number): Gesture => (row) => {
  pointer('pointerdown', row, 100);
  pointer('pointermove', row, 100 + dy / 2);
  pointer('pointermove', row, 100 + dy);
  pointer('pointerup', row, 100 + dy);
};
const fingerDrag = (dy: number): Gesture => (row) => {
  touch('touchstart', row, 100);
  touch('touchmove', row, 100 + dy);
  touch('touchend', row);
};

function setup({ enabled = true, scrollTop = 0 } = {}) {
  const onRefresh = vi.fn();
  const onRow = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} enabled={enabled}>
      <button onClick={onRow}>row</button>
    </PullToRefresh>,
  );
  const row = screen.getByText('row');
  const area = row.parentElement!;
  // An own property shadows the inherited accessor, so the area reports this offset without any
  // layout.
  Object.defineProperty(area, 'scrollTop', { value: scrollTop, configurable: true });
  const indicator = area.parentElement!.querySelector<HTMLElement>('.zarn-ptr-indicator')!;
  return { onRefresh, onRow, row, area, indicator };
}

describe('PullToRefresh', () => {
  // Drags of 90 refresh and one of 40 does not, so the threshold lies between them.
  it.each([
    ['a mouse drag past the threshold', mouseDrag(90), {}, 1],
    ['a finger drag past the threshold', fingerDrag(90), {}, 1],
    ['a drag short of the threshold', fingerDrag(40), {}, 0],
    ['an upward drag', fingerDrag(-120), {}, 0],
    ['a drag while scrolled down', fingerDrag(200), { scrollTop: 30 }, 0],
    ['a drag while disabled', mouseDrag(200), { enabled: false }, 0],
  ])('%s', (_, gesture, options, calls) => {
    const { onRefresh, row } = setup(options);
    gesture(row);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('the indicator follows the finger and is gone as soon as it lifts', () => {
    const { row, indicator } = setup();
    touch('touchstart', row, 100);
    // 32 px down, then 80: the opacity must grow between the two, whatever its exact values.
    touch('touchmove', row, 132);
    const half = Number(indicator.style.opacity);
    touch('touchmove', row, 180);
    expect(half).toBeGreaterThan(0);
    expect(Number(indicator.style.opacity)).toBeGreaterThan(half);
    expect(indicator.hasAttribute('data-armed')).toBe(true);
    touch('touchend', row);
    // Read straight after the event, so the reset must reach the DOM synchronously.
    expect(indicator.style.opacity).toBe('0');
    expect(indicator.hasAttribute('data-armed')).toBe(false);
  });

  it('taps go through; only the release that ends a pull is swallowed', () => {
    const { onRow, onRefresh, row } = setup();
    pointer('pointerdown', row, 100);
    pointer('pointerup', row, 100);
    // Dispatched pointer events produce no click, so the test fires it itself.
    row.click();
    expect(onRow).toHaveBeenCalledTimes(1);

    mouseDrag(100)(row);
    row.click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRow).toHaveBeenCalledTimes(1);

    // The swallowing must not outlast the pull: after a new press the count goes from 1 to 2.
    pointer('pointerdown', row, 100);
    pointer('pointerup', row, 100);
    row.click();
    expect(onRow).toHaveBeenCalledTimes(2);
  });
});
