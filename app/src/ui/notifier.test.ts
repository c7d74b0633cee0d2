/*
 * Checks that assigning an equal value stays silent, and that a listener removed by an earlier one
 * is skipped, although the round walks a copy of the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './notifier';

describe('ValueNotifier', () => {
  it('notifies on a change only, and not a listener removed mid-round', () => {
    const v = new ValueNotifier('ar');
    const second = vi.fn();
    const first = vi.fn(() => v.removeListener(second));
    v.addListener(first);
    v.addListener(second);
    v.value = 'ar';
    expect(first).not.toHaveBeenCalled();
    v.value = 'en';
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
