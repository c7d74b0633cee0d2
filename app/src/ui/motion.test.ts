/*
 * Checks that `reducedMotion` mirrors a media query and lets go of it when moved to another. A
 * fake query list records what was asked and who listens, and lets a test flip the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followReducedMotion, reducedMotion, reducedMotionQuery } from './motion';

/** A media query list whose answer the test changes, as the system settings would. */
class FakeQueryList {
  matches: boolean;
  private listeners = new Set<() => void>();
  asked: string[] = [];
  constructor(matches: boolean) {
    this.matches = matches;
  }
  addEventListener(_type: string, fn: () => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_type: string, fn: () => void) {
    this.listeners.delete(fn);
  }
  change(matches: boolean) {
    // The answer changes before the listeners run, because they read `matches` from the list and
    // not from an event.
    this.matches = matches;
    for (const fn of this.listeners) fn();
  }
  get listening() {
    return this.listeners.size;
  }
}

function media(list: FakeQueryList) {
  return (q: string) => {
    list.asked.push(q);
    return list as unknown as MediaQueryList;
  };
}

// The notifier is shared by the whole module: following nothing detaches the test's list and puts
// the value back to false.
afterEach(() => followReducedMotion(undefined));

describe('reducedMotion', () => {
  it('reads the query once and follows its changes', () => {
    const list = new FakeQueryList(true);
    followReducedMotion(media(list));
    expect(list.asked).toEqual([reducedMotionQuery]);
    expect(reducedMotion.value).toBe(true);
    list.change(false);
    expect(reducedMotion.value).toBe(false);
    list.change(true);
    expect(reducedMotion.value).toBe(true);
    expect(list.asked).toHaveLength(1);
  });

  it('stops following a list it was moved away from; no matchMedia means full motion', () => {
    const first = new FakeQueryList(true);
    followReducedMotion(media(first));
    const second = new FakeQueryList(false);
    followReducedMotion(media(second));
    expect(first.listening).toBe(0);
    // The abandoned list now says true; the value must stay at the second list's false.
    first.change(true);
    expect(reducedMotion.value).toBe(false);

    followReducedMotion(undefined);
    expect(second.listening).toBe(0);
    expect(reducedMotion.value).toBe(false);
  });
});
