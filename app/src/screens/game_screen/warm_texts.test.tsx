/*
 * Runs WarmTexts on a fake clock and checks what it lays out, using the one trace it leaves: a
 * read of offsetHeight on each short-lived item. Each test renders first, then calls laidOut to
 * start recording, and only then runs the timers, so the queued layouts are all caught. Language
 * and prototype spy are shared state, reset after each test.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n';
import { ConnectionPair } from '../../models';
import { WarmTexts } from './warm_texts';

const pairs = [
  new ConnectionPair('🐝', 'نحلة', 'Bee', '🍯', 'عسل', 'Honey', 'النحل يصنع العسل', 'Bees make honey'),
  new ConnectionPair('🔑', 'مفتاح', 'Key', '🔒', 'قفل', 'Lock', 'المفتاح يفتح القفل', 'A key opens a lock'),
];

beforeEach(() => {
  vi.useFakeTimers();
  appLang.value = 'en';
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  appLang.value = 'ar';
});

/** The texts laid out in the box, as they were when each was laid out. */
function laidOut(container: Element): { texts: string[]; box: HTMLElement } {
  const box = container.querySelector<HTMLElement>('.game-warm-texts')!;
  const texts: string[] = [];
  // Taken before the spy replaces it, so the mock can still return the real height.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The text is copied at the read because the item is emptied and removed straight after.
    if (this.parentElement === box) texts.push(this.textContent!);
    return height.get!.call(this);
  });
  return { texts, box };
}

describe('WarmTexts', () => {
  it('lays out each pair\'s popup and status line while the page is idle, leaves nothing, and again in a new language', () => {
    const { container, rerender } = render(<WarmTexts pairs={pairs} lang="en" />);
    const { texts, box } = laidOut(container);
    expect(texts).toEqual([]);
    vi.runAllTimers();
    // One "no connection" line plus one report for each of the two pairs.
    expect(texts).toHaveLength(3);
    expect(texts[0]).toBe('❌ No connection');
    for (const words of ['Bee', 'Honey', '✅ Bees make honey']) expect(texts[1]).toContain(words);
    for (const words of ['Key', 'Lock', 'A key opens a lock', '✅ A key opens a lock']) expect(texts[2]).toContain(words);
    expect(box.childElementCount).toBe(0);
    expect(box.getAttribute('aria-hidden')).toBe('true');

    // Set before the rerender: the words follow appLang, while the lang prop only makes the effect
    // run again.
    appLang.value = 'ar';
    rerender(<WarmTexts pairs={pairs} lang="ar" />);
    vi.runAllTimers();
    expect(texts.slice(3)).toHaveLength(3);
    expect(texts[5]).toContain('✅ المفتاح يفتح القفل');
    expect(texts[5]).not.toContain('Key');
    expect(box.childElementCount).toBe(0);
  });

  it('leaves nothing still to run once the deal is gone', () => {
    const { container, unmount, rerender } = render(<WarmTexts pairs={pairs} lang="en" />);
    const { texts } = laidOut(container);
    rerender(<WarmTexts pairs={pairs.slice(1)} lang="en" />);
    vi.runAllTimers();
    // One miss line and one remaining pair; had the first deal's three also run, there would be
    // five.
    expect(texts).toHaveLength(2); // the first deal's were called off
    rerender(<WarmTexts pairs={pairs} lang="en" />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
