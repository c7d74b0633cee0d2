// Sound effects on Web Audio. Each cue's WAV is fetched and decoded once, from the first gesture on;
// a play is a fresh buffer source started at 0, so the same cue fired again restarts it
// and different cues overlap freely.
import { whenQuiet } from '../ui/frames';
import { Preferences } from './preferences';

export type SoundName = 'tap' | 'match' | 'wrong' | 'win';

/** Prepared in this order. */
const SOUND_NAMES: readonly SoundName[] = ['tap', 'match', 'wrong', 'win'];
const VOLUME = 0.8;
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

type AudioContextClass = new () => AudioContext;

/** One sound and the output it plays into; silent until its decoded buffer has arrived. */
class _SfxPlayer {
  private sound: { ctx: AudioContext; output: AudioNode; buffer: AudioBuffer } | null = null;
  /** Settles once the sound is playable or known to stay silent; never rejects. */
  readonly loaded: Promise<void>;

  constructor(
    readonly id: string,
    load: Promise<{ ctx: AudioContext; output: AudioNode; buffer: AudioBuffer }>,
  ) {
    this.loaded = load.then(
      (sound) => void (this.sound = sound),
      // Missing or undecodable: the cue stays silent, its haptic pulse still fires.
      () => {},
    );
  }

  play(): void {
    const sound = this.sound;
    if (!sound) return;
    const source = sound.ctx.createBufferSource();
    source.buffer = sound.buffer;
    source.connect(sound.output);
    source.onended = () => source.disconnect();
    source.start(0);
  }
}

function assetUrl(name: SoundName): string {
  const path = `${import.meta.env.BASE_URL}assets/audio/${name}.wav`;
  return typeof location !== 'undefined' ? new URL(path, location.href).href : path;
}

export class SoundService {
  static muted = false;
  static ready = false;
  private static _players = new Map<string, _SfxPlayer>();
  private static ctx: AudioContext | null = null;
  private static output: GainNode | null = null;
  private static unlockInstalled = false;

  private constructor() {}

  /**
   * Reads the mute switch, then prepares the players in order: each is made at once, its sound
   * downloaded and decoded once the page has been touched, and it plays from the moment its sound
   * is decoded (a cue fired before that is silent, as is one whose sound can't be had). So the first
   * screen waits for no sound file and no audio context.
   * A failing store still reaches the caller, but only after the players exist, so the game goes
   * on with sound on instead of silent.
   */
  static async init(): Promise<void> {
    let storeError: unknown = null;
    try {
      SoundService.muted = (await Preferences.getBool('muted')) ?? false;
    } catch (e) {
      storeError = e;
    }
    const loads: Promise<void>[] = [];
    if (SoundService.audioClass()) SoundService.installUnlock();
    for (const name of SOUND_NAMES) {
      const player = SoundService.prepare(name);
      if (!player) continue;
      SoundService._players.set(name, player);
      loads.push(player.loaded);
    }
    SoundService.loaded = Promise.all(loads).then(() => {});
    SoundService.ready = true;
    if (storeError !== null) throw storeError;
  }

  /** Settles once every prepared sound is playable or known to stay silent. */
  static loaded: Promise<void> = Promise.resolve();

  /** Starts the sound from its beginning and returns at once. */
  static play(name: string): void {
    if (SoundService.muted || !SoundService.ready) return;
    const player = SoundService._players.get(name);
    if (!player) return;
    try {
      player.play();
    } catch {
      // A context that refuses a start costs only this one sound.
    }
  }

  /** Obeyed by the very next cue; then stored. Store failures reach the caller. */
  static async setMuted(value: boolean): Promise<void> {
    SoundService.muted = value;
    await Preferences.setBool('muted', value);
  }

  private static prepare(name: SoundName): _SfxPlayer | null {
    if (!SoundService.audioClass()) return null;
    // Fetched and decoded from the first gesture on: before it nothing can play, and on the way to
    // the first screen the downloads would only hold back the version check (the service worker
    // keeps a copy, so from the second visit on they come from the device).
    const load = SoundService.touched.then(async () => {
      const response = await fetch(assetUrl(name));
      if (!response.ok) throw new Error(`sound ${name}: HTTP ${response.status}`);
      const data = await response.arrayBuffer();
      const ctx = await SoundService.made;
      if (!ctx || !SoundService.output) throw new Error('no audio context');
      return { ctx, output: SoundService.output, buffer: await ctx.decodeAudioData(data) };
    });
    return new _SfxPlayer(`sfx_${name}`, load);
  }

  private static audioClass(): AudioContextClass | null {
    const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
    return g.AudioContext ?? g.webkitAudioContext ?? null;
  }

  /** The one context, made on first need; none where the platform has no Web Audio. */
  private static context(): AudioContext | null {
    if (SoundService.ctx) return SoundService.ctx;
    const Ctor = SoundService.audioClass();
    if (!Ctor) return null;
    try {
      const ctx = new Ctor();
      const output = ctx.createGain();
      output.gain.value = VOLUME;
      output.connect(ctx.destination);
      SoundService.ctx = ctx;
      SoundService.output = output;
      return ctx;
    } catch {
      return null;
    }
  }

  private static markTouched: () => void = () => {};
  /** Settles in the first quiet moment after the page's first gesture. */
  private static touched = new Promise<void>((resolve) => (SoundService.markTouched = resolve));
  private static markMade: (ctx: AudioContext | null) => void = () => {};
  /** Settles with the context once it is made, or with none where it can't be. */
  private static made = new Promise<AudioContext | null>((resolve) => (SoundService.markMade = resolve));

  /**
   * A context plays nothing before the page is touched, and making the first one is a long task
   * (50–65 ms on a slow phone; the four fetches add 8). So both wait for the first quiet moment
   * after the first gesture, once that gesture's answer is drawn. Every gesture resumes the context
   * while suspended, as a phone call or a background switch can suspend it again. Kept for the
   * whole run.
   */
  private static installUnlock(): void {
    if (SoundService.unlockInstalled || typeof window === 'undefined') return;
    SoundService.unlockInstalled = true;
    const resume = (ctx: AudioContext | null): void => {
      if (!ctx || ctx.state === 'running' || ctx.state === 'closed') return;
      ctx.resume().catch(() => {});
    };
    let touched = false;
    const onGesture = (): void => {
      if (touched) return resume(SoundService.ctx);
      touched = true;
      whenQuiet(() => {
        SoundService.markTouched();
        const ctx = SoundService.context();
        SoundService.markMade(ctx);
        resume(ctx);
      });
    };
    for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true, passive: true });
  }
}
