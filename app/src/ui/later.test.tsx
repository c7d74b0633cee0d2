import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Later } from './later';
import { Notifier } from './notifier';

class Counter extends Notifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const frame = () => act(() => void vi.advanceTimersByTime(17));

function setup() {
  const counter = new Counter();
  const draw = (lang: string) => (
    <div>
      <span class="now">{counter.n}</span>
      <Later follows={counter} keys={[lang]} render={() => <span class="later">{`${lang} ${counter.n}`}</span>} />
    </div>
  );
  const view = render(draw('ar'));
  const text = (cls: string) => view.container.querySelector(`.${cls}`)!.textContent;
  return { counter, rerender: (lang: string) => view.rerender(draw(lang)), text, view };
}

describe('Later', () => {
  it('draws the latest state once the next frame is drawn, however many changes came before it', () => {
    const s = setup();
    expect(s.text('later')).toBe('ar 0');
    act(() => {
      s.counter.bump();
      s.counter.bump();
    });
    s.rerender('ar'); // the screen's own redraw passes it by
    expect([s.text('now'), s.text('later')]).toEqual(['2', 'ar 0']);
    frame();
    expect(s.text('later')).toBe('ar 2');
  });

  it('a change of its keys draws it with the screen', () => {
    const s = setup();
    act(() => s.counter.bump());
    s.rerender('en');
    expect(s.text('later')).toBe('en 1');
  });

  it('once gone it neither listens nor redraws', () => {
    const s = setup();
    act(() => s.counter.bump());
    s.view.unmount();
    expect(() => frame()).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
