// The committed cue sounds: well-formed PCM that a browser decodes, short, small, and
// faded at both ends so that starting or cutting one never clicks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Checks the audio files as they lie on disk, so a changed recipe counts only once they are
 * rewritten. Each row names a file and its allowed length in seconds; both tests share one read of
 * it.
 */
const dir = join(__dirname, '..', 'public', 'assets', 'audio');

describe.each([
  ['tap', 0.02, 0.08],
  ['match', 0.2, 0.5],
  ['wrong', 0.15, 0.5],
  ['win', 0.5, 1],
])('%s.wav', (name, minSeconds, maxSeconds) => {
  const wav = readFileSync(join(dir, `${name}.wav`));

  it('is 16-bit mono PCM with a consistent header', () => {
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own 8 bytes of tag and length.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(22)).toBe(1); // mono
    expect(wav.readUInt16LE(34)).toBe(16);
    const rate = wav.readUInt32LE(24);
    expect(wav.readUInt32LE(28)).toBe(rate * 2);
    // Holds only if data directly follows a 16-byte fmt chunk: 12 + 8 + 16 = 36.
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });

  it('is short and small, audible, unclipped and silent at both ends', () => {
    const rate = wav.readUInt32LE(24);
    // A Buffer can start partway into a larger ArrayBuffer, so its offset is added; slicing also
    // gives Int16Array an aligned start.
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    const seconds = samples.length / rate;
    expect(seconds).toBeGreaterThanOrEqual(minSeconds);
    expect(seconds).toBeLessThanOrEqual(maxSeconds);
    expect(wav.length).toBeLessThan(60 * 1024);
    const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    // About a quarter of full scale.
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32767);
    expect(Math.abs(samples[0])).toBeLessThan(200);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(200);
  });
});
