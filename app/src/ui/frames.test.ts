import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { shownWaitMs, whenShown } from './frames';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

// jsdom reports no paints, as a browser without largest-paint entries: the timer stands in.
it('whenShown: runs once, after the wait for the first screen, unless cancelled first', () => {
  const ran: string[] = [];
  whenShown(() => ran.push('a'));
  const cancel = whenShown(() => ran.push('b'));
  vi.advanceTimersByTime(shownWaitMs - 1);
  cancel();
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(shownWaitMs * 2); // the idle wait runs on a timer here too
  expect(ran).toEqual(['a']);
});
