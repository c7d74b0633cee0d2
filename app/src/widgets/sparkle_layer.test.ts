import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SparkleMessage } from './sparkle_drawer';
import { SparkleLayer } from './sparkle_layer';

// jsdom has no workers and no canvases to hand over: stand-ins that note what the layer sends.
const sent: SparkleMessage[] = [];
beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  g.Worker = class {
    onerror: unknown = null;
    postMessage(msg: SparkleMessage) {
      sent.push(msg);
    }
  };
  g.OffscreenCanvas = class {};
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return {} as OffscreenCanvas;
  };
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function board() {
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
  const host = document.createElement('div');
  document.body.append(host);
  const layer = new SparkleLayer();
  layer.adopt(host);
  layer.warm();
  const cards = Array.from({ length: 6 }, () => document.body.appendChild(document.createElement('button')));
  const claim = (i: number) => layer.claim(cards[i], 80, 94, 850);
  return { host, layer, claim };
}

describe('SparkleLayer', () => {
  it('gives every card of matches that overlap a burst, making canvases as they are needed', () => {
    const { host, claim } = board();
    expect(host.children).toHaveLength(2);
    const first = [claim(0), claim(1)];
    // The next match comes while the first one's bursts still run.
    vi.advanceTimersByTime(820);
    const second = [claim(2), claim(3)];
    expect([...first, ...second].every((b) => b !== null)).toBe(true);
    expect(host.children).toHaveLength(4);
    const slots = new Set(sent.filter((m) => m.kind === 'canvas').map((m) => m.slot));
    expect(slots.size).toBe(4);
  });

  it('reuses canvases once their bursts are over, and keeps spares ready while idle', () => {
    const { host, claim } = board();
    for (let n = 0; n < 5; n++) {
      expect(claim(0)).not.toBeNull();
      expect(claim(1)).not.toBeNull();
      vi.advanceTimersByTime(1000);
    }
    // Two at once were made at the start; the spares made while idle stay ahead of the next claims.
    expect(host.children.length).toBeLessThanOrEqual(4);
  });
});
