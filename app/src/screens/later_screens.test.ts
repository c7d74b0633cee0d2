/*
 * Checks that callers of loadOnce share one promise, which is dropped on rejection and kept on
 * success.
 */
import { expect, it } from 'vitest';
import { loadOnce } from './later_screens';

it('loadOnce: calls share one load; a failed load is made again by the next call, and then kept', async () => {
  const answers = [Promise.reject(new Error('offline')), Promise.resolve('screen')];
  // Also the index into answers, so a third load would find none.
  let loads = 0;
  const load = loadOnce(() => answers[loads++]);
  const [a, b] = [load(), load()];
  await expect(a).rejects.toThrow('offline');
  await expect(b).rejects.toThrow('offline');
  expect(await load()).toBe('screen');
  expect(await load()).toBe('screen');
  expect(loads).toBe(2);
});
