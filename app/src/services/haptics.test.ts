/*
 * Checks the pulse lengths and the cases where no pulse is given, by planting properties on the
 * global navigator and removing them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Haptics } from './haptics';

afterEach(() => {
  delete (navigator as { vibrate?: unknown }).vibrate;
  delete (navigator as { userActivation?: unknown }).userActivation;
});

function giveVibrate(fn: (ms: number) => boolean): void {
  // configurable lets afterEach delete the property again.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: fn });
}

describe('Haptics', () => {
  it('gives each kind its own, growing pulse', () => {
    const pulses: number[] = [];
    // push returns the new length, so this fake answers true, like a browser that accepts the
    // pulse.
    giveVibrate((ms) => pulses.push(ms) > 0);
    Haptics.selectionClick();
    Haptics.lightImpact();
    Haptics.mediumImpact();
    Haptics.heavyImpact();
    expect(pulses).toEqual([5, 10, 20, 35]);
  });

  it('does nothing where the browser has no vibration, and never throws', () => {
    // Proves that the next call really meets a navigator without vibrate.
    expect('vibrate' in navigator).toBe(false);
    expect(() => Haptics.heavyImpact()).not.toThrow();
    giveVibrate(() => {
      throw new DOMException('blocked', 'NotAllowedError');
    });
    expect(() => Haptics.selectionClick()).not.toThrow();
  });

  it('waits for the first touch where the browser says whether there was one', () => {
    const pulses: number[] = [];
    giveVibrate((ms) => pulses.push(ms) > 0);
    const activation = { hasBeenActive: false };
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation });
    Haptics.lightImpact();
    expect(pulses).toEqual([]);
    // The pulse asked for before the touch is dropped, not queued: only the second call's 10
    // arrives.
    activation.hasBeenActive = true;
    Haptics.lightImpact();
    expect(pulses).toEqual([10]);
  });
});
