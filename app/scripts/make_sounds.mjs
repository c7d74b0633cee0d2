// Synthesises the four cue sounds as 16-bit mono PCM WAV files into public/assets/audio/.
// Plain math, no samples from anywhere: run `npm run sounds` after changing a recipe.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'audio');
const TAU = 2 * Math.PI;

/** Linear fade in over `a` s and out over `r` s, so no sound starts or stops with a click. */
function edges(t, length, a, r) {
  return Math.min(1, t / a, (length - t) / r);
}

/** A tone of a few sine partials with an exponential decay, starting at `start` s. */
function bell(t, start, freq, decay, partials) {
  const u = t - start;
  if (u < 0) return 0;
  let v = 0;
  for (const [mult, amp] of partials) v += amp * Math.sin(TAU * freq * mult * u);
  return v * Math.exp(-u * decay) * Math.min(1, u / 0.004);
}

const recipes = {
  // A soft, short wooden click: a falling-pitch sine blip.
  tap: {
    length: 0.04,
    sample(t) {
      const f = 1400 - 9000 * t;
      return 0.9 * Math.sin(TAU * f * t) * Math.exp(-t * 90) * edges(t, 0.04, 0.001, 0.01);
    },
  },
  // A bright two-note chime, a fifth apart.
  match: {
    length: 0.35,
    sample(t) {
      const partials = [[1, 0.6], [2, 0.25], [3, 0.1]];
      const v = bell(t, 0, 1046.5, 12, partials) + bell(t, 0.09, 1568, 9, partials);
      return 0.85 * v * edges(t, 0.35, 0.002, 0.05);
    },
  },
  // A low, slightly dissonant buzz: two detuned saw-like tones.
  wrong: {
    length: 0.3,
    sample(t) {
      let v = 0;
      for (const f of [110, 116.5]) {
        for (let k = 1; k <= 6; k++) v += Math.sin(TAU * f * k * t) / k;
      }
      return 0.32 * v * Math.exp(-t * 3) * edges(t, 0.3, 0.008, 0.06);
    },
  },
  // A small rising fanfare: C, E, G, then a held high C.
  win: {
    length: 0.9,
    sample(t) {
      const partials = [[1, 0.55], [2, 0.2], [3, 0.12], [4, 0.05]];
      const notes = [
        [0.0, 523.25, 7],
        [0.12, 659.25, 7],
        [0.24, 783.99, 7],
        [0.36, 1046.5, 3.2],
      ];
      let v = 0;
      for (const [start, freq, decay] of notes) v += bell(t, start, freq, decay, partials);
      return 0.8 * v * edges(t, 0.9, 0.003, 0.12);
    },
  },
};

/** The WAV file of one recipe: RIFF header, then little-endian 16-bit samples. */
function render({ length, sample }) {
  const n = Math.round(length * RATE);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, sample(i / RATE)));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, recipe] of Object.entries(recipes)) {
  const wav = render(recipe);
  writeFileSync(join(OUT_DIR, `${name}.wav`), wav);
  console.log(`${name}.wav  ${recipe.length * 1000} ms  ${wav.length} bytes`);
}
