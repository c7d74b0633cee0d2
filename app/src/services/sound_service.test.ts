/*
 * Exercises SoundService and the cues of Juice against a recording AudioContext and a local HTTP
 * server that hands out the app's real wav files. A typical test loads fresh modules with start(),
 * calls init, sends a gesture with touch(), awaits loaded and then fires cues. The context notes
 * the byte size of each sound started, and startedNames turns those sizes back into names.
 * Modules, globals and records are reset around each test, while localStorage is what carries the
 * mute switch over a simulated restart.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Node has no Web Audio. This stand-in only records what the service asks of a context;
// real decoding and playback are checked in Chromium by the browser tests.
class NodeStandInAudioContext {
  /**
   * The context made most recently; null proves that the service has not made one yet.
   */
  static last: NodeStandInAudioContext | null = null;
  state: 'suspended' | 'running' = 'suspended';
  readonly destination = {};
  readonly started: number[] = []; // byte sizes of the sounds started, in order
  /**
   * Collects every gain node made, so a test can check how many there are as well as their volume.
   */
  readonly gains: { gain: { value: number } }[] = [];
  resumes = 0;

  constructor() {
    NodeStandInAudioContext.last = this;
  }

  createGain() {
    const node = { gain: { value: 1 }, connect: () => {} };
    this.gains.push(node);
    return node;
  }

  /**
   * Accepts only bytes that open with RIFF, the tag a wav file starts with, so the garbage file
   * fails here as an undecodable one. The byte size stands for the decoded sound and is what
   * start() later records.
   */
  async decodeAudioData(bytes: ArrayBuffer) {
    if (new TextDecoder().decode(bytes.slice(0, 4)) !== 'RIFF') throw new DOMException('undecodable', 'EncodingError');
    return { size: bytes.byteLength };
  }

  createBufferSource() {
    const source = {
      buffer: null as null | { size: number },
      onended: null as null | (() => void),
      connect: () => {},
      disconnect: () => {},
      // The buffer has to be set before start is called, or reading its size throws. A start time
      // of 0 means at once.
      start: (when: number) => {
        expect(when).toBe(0);
        this.started.push(source.buffer!.size);
      },
    };
    return source;
  }

  /**
   * Counts calls made while already running too, so a needless resume would show.
   */
  async resume() {
    this.resumes++;
    this.state = 'running';
  }
}

const NAMES = ['tap', 'match', 'wrong', 'win'] as const;
const audioDir = join(__dirname, '..', '..', 'public', 'assets', 'audio');
/**
 * Maps file size to name, which works only while the four files differ in size; two of equal size
 * would both be reported under the later name.
 */
const sizeOf = Object.fromEntries(NAMES.map((n) => [statSync(join(audioDir, `${n}.wav`)).size, n]));
const startedNames = (): string[] => (NodeStandInAudioContext.last?.started ?? []).map((size) => sizeOf[size]);

let root: string;
let server: Server;
let requests: string[];

/** Puts the app's real sounds on a local HTTP server, some of them missing or damaged. */
function serve(broken: Partial<Record<(typeof NAMES)[number], 'missing' | 'garbage'>> = {}): void {
  const dir = join(root, 'assets', 'audio');
  // Emptied first, because beforeEach has already put all four files here and a sound meant to be
  // missing would otherwise still be found.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const name of NAMES) {
    // A garbage file downloads normally and fails only at decoding, whereas a missing one ends in
    // a 404.
    if (broken[name] === 'garbage') writeFileSync(join(dir, `${name}.wav`), 'not a sound at all, just text');
    else if (broken[name] !== 'missing') copyFileSync(join(audioDir, `${name}.wav`), join(dir, `${name}.wav`));
  }
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarn-audio-'));
  server = createServer(async (req, res) => {
    const path = new URL(req.url!, 'http://localhost').pathname;
    // Noted before the file is read, so a request that ends in a 404 counts as well.
    requests.push(path);
    try {
      // Read from disk on each request, which lets serve() change the files while the server keeps
      // running.
      res.end(await readFile(join(root, path)));
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port; beforeEach reads the chosen one back for the base
  // URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

let vibrations: number[];

beforeEach(() => {
  localStorage.clear();
  requests = [];
  vibrations = [];
  serve();
  // The app is served from this server, as if built with it as its base.
  vi.stubEnv('BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  vi.stubGlobal('AudioContext', NodeStandInAudioContext);
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (ms: number) => vibrations.push(ms) > 0,
  });
  // This class lives in the test file and survives resetModules, so its static field needs
  // clearing by hand.
  NodeStandInAudioContext.last = null;
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (navigator as { vibrate?: unknown }).vibrate;
});

/** The player's first touch of the page, which lets sound be made. */
const touch = () => window.dispatchEvent(new Event('pointerdown'));

/** A fresh process: new module instances over the same localStorage. */
async function start() {
  // Imported here and not at the top, so that each call after resetModules gets new module state
  // and sees the stubs already in place. Juice then plays through this same fresh SoundService.
  const { SoundService } = await import('./sound_service');
  const { Juice: JuiceClass } = await import('./juice');
  return { SoundService, Juice: new JuiceClass() };
}

describe('SoundService', () => {
  it('prepares the four sounds in order at volume 0.8, without waiting for their downloads; each plays once decoded', async () => {
    const { SoundService, Juice } = await start();
    Juice.tap(); // before init: nothing is ready, so no sound
    await SoundService.init();
    expect(SoundService.ready).toBe(true);
    // Nothing fetched and no context before the page is touched: they would only slow the first screen.
    expect(NodeStandInAudioContext.last).toBeNull();
    expect(requests).toEqual([]);
    Juice.tap();
    touch();
    // Still being decoded: silent, as a cue whose sound failed.
    Juice.tap();
    // Covers all three taps so far: before init, before the touch and during loading.
    expect(startedNames()).toEqual([]);
    await SoundService.loaded;
    expect(requests).toEqual(NAMES.map((n) => `/assets/audio/${n}.wav`));
    expect(NodeStandInAudioContext.last!.gains.map((g) => g.gain.value)).toEqual([0.8]);
    Juice.tap();
    Juice.match();
    Juice.wrong();
    Juice.win();
    // The single 'tap' also shows that the earlier, silent taps were dropped and not queued for
    // later.
    expect(startedNames()).toEqual(['tap', 'match', 'wrong', 'win']);
  });

  it('a slow sound holds back neither the start nor the sounds that came before it', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string) => {
      // Only the match download waits at the gate; the others go straight to the real fetch.
      if (String(url).endsWith('/match.wav')) await gate;
      return realFetch(url);
    });
    const { SoundService } = await start();
    await SoundService.init();
    touch();
    // Polls by playing, since match is still held back and tap's readiness has no signal of its
    // own here. Several taps may start this way, hence toContain, and at(-1) further down.
    await vi.waitFor(() => {
      SoundService.play('tap');
      expect(startedNames()).toContain('tap');
    });
    SoundService.play('match');
    expect(startedNames()).not.toContain('match');
    release();
    touch();
    await SoundService.loaded;
    SoundService.play('match');
    expect(startedNames().at(-1)).toBe('match');
  });

  it('starts a fresh source from the beginning on every play, so quick taps restart the sound', async () => {
    const { SoundService } = await start();
    await SoundService.init();
    touch();
    await SoundService.loaded;
    SoundService.play('tap');
    SoundService.play('tap');
    SoundService.play('nothing-by-this-name');
    expect(startedNames()).toEqual(['tap', 'tap']);
  });

  it.each(['missing', 'garbage'] as const)('skips a %s sound and keeps the other three', async (kind) => {
    serve({ wrong: kind });
    const { SoundService, Juice } = await start();
    await SoundService.init();
    touch();
    await SoundService.loaded;
    expect(SoundService.ready).toBe(true);
    Juice.tap();
    Juice.wrong();
    Juice.match();
    Juice.win();
    expect(startedNames()).toEqual(['tap', 'match', 'win']);
    // The silent cue still gives its pulse.
    expect(vibrations).toEqual([5, 20, 10, 35]);
  });

  it('gives haptic pulses but no sound while muted', async () => {
    const { SoundService, Juice } = await start();
    await SoundService.init();
    touch();
    await SoundService.loaded;
    // Muted only after loading has finished, so the silence below comes from the switch and not
    // from sounds that are not ready.
    await SoundService.setMuted(true);
    Juice.tap();
    Juice.match();
    Juice.wrong();
    Juice.win();
    expect(vibrations).toEqual([5, 10, 20, 35]);
    expect(startedNames()).toEqual([]);
  });

  it('keeps the mute switch across restarts, both ways', async () => {
    let { SoundService } = await start();
    await SoundService.init();
    expect(SoundService.muted).toBe(false);
    await SoundService.setMuted(true);

    // Drops the state held in memory, so the value read after the next init can only come from
    // localStorage.
    vi.resetModules();
    ({ SoundService } = await start());
    await SoundService.init();
    expect(SoundService.muted).toBe(true);
    await SoundService.setMuted(false);

    vi.resetModules();
    ({ SoundService } = await start());
    await SoundService.init();
    // False is also what an empty store gives; here it shows that the stored true was overwritten.
    expect(SoundService.muted).toBe(false);
  });

  it('obeys a new mute value at once, before it is stored', async () => {
    const { SoundService, Juice } = await start();
    await SoundService.init();
    touch();
    await SoundService.loaded;
    // Deliberately not awaited until after the tap: the switch has to take effect within the call
    // itself.
    const stored = SoundService.setMuted(true);
    Juice.tap();
    await stored;
    expect(startedNames()).toEqual([]);
  });

  it('lets a store failure reach the caller of init and of setMuted, with the sounds still prepared', async () => {
    const { SoundService, Juice } = await start();
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Writes now throw the same error as reads, so both init and setMuted meet a failing store.
    Storage.prototype.setItem = Storage.prototype.getItem;
    try {
      await expect(SoundService.init()).rejects.toThrow('denied');
      // The rejection concerns only the stored mute value: the service still becomes ready,
      // unmuted, and plays after a touch.
      expect(SoundService.ready).toBe(true);
      expect(SoundService.muted).toBe(false);
      touch();
    await SoundService.loaded;
      Juice.tap();
      expect(startedNames()).toEqual(['tap']);
      await expect(SoundService.setMuted(true)).rejects.toThrow('denied');
    } finally {
      Storage.prototype.getItem = getItem;
      Storage.prototype.setItem = setItem;
    }
  });

  it("makes the context and starts the downloads in a quiet moment after the first gesture, outside the gesture's own handling, and resumes the context while suspended", async () => {
    const { SoundService } = await start();
    await SoundService.init();
    const fetches = vi.spyOn(globalThis, 'fetch');
    window.dispatchEvent(new Event('pointerdown'));
    // Lets pending microtasks run without leaving the current task, so work merely put off to a
    // promise would already show.
    await Promise.resolve();
    // Nothing of it in the gesture's own task: no context, no download.
    expect(NodeStandInAudioContext.last).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    // One turn of the timer queue is enough for the deferred work to begin. The four fetches are
    // counted as started, not as finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetches).toHaveBeenCalledTimes(4);
    const ctx = NodeStandInAudioContext.last!;
    expect(ctx.resumes).toBe(1);
    window.dispatchEvent(new Event('keydown'));
    expect(ctx.resumes).toBe(1); // already running
    // A phone call suspends it; the next gesture resumes it, and no second context is made.
    ctx.state = 'suspended';
    window.dispatchEvent(new Event('touchend'));
    expect(ctx.resumes).toBe(2);
    // A second context would have replaced this one in the static field.
    expect(NodeStandInAudioContext.last).toBe(ctx);
  });

  it('stays silent without Web Audio, and fetches nothing', async () => {
    // Takes away the AudioContext that beforeEach put in place, leaving the environment without
    // one.
    vi.unstubAllGlobals();
    const { SoundService, Juice } = await start();
    await SoundService.init();
    expect(SoundService.ready).toBe(true);
    expect(requests).toEqual([]);
    expect(() => Juice.tap()).not.toThrow();
    // The pulse does not depend on sound: tap still gives its 5.
    expect(vibrations).toEqual([5]);
  });
});
