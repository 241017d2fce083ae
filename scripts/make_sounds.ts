// Synthesises the two notification sounds into assets/sounds (run: npx tsx scripts/make_sounds.ts).
// The output is deterministic, so running it again reproduces the committed files byte for byte.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_RATE = 22050;

interface Note {
  /** Start time in seconds. */
  at: number;
  frequency: number;
  /** Peak level, 0..1. */
  level: number;
  /** Seconds for the level to fall to 1/e. */
  decay: number;
  attack: number;
  /** Overtones as [ratio to the fundamental, relative level]. */
  partials: [number, number][];
}

function render(notes: Note[], seconds: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (const note of notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    for (let i = start; i < samples.length; i += 1) {
      const t = (i - start) / SAMPLE_RATE;
      const envelope = Math.min(1, t / note.attack) * Math.exp(-t / note.decay);
      if (envelope < 1e-4 && t > note.attack) break;
      let value = 0;
      for (const [ratio, level] of note.partials) {
        // Higher partials of a struck bell die away faster than the fundamental.
        value += level * Math.exp(-t * (ratio - 1) * 2) * Math.sin(2 * Math.PI * note.frequency * ratio * t);
      }
      samples[i] += note.level * envelope * value;
    }
  }
  // A short fade at the very end keeps the last sample from clicking.
  const fade = Math.round(0.02 * SAMPLE_RATE);
  for (let i = 0; i < fade; i += 1) samples[samples.length - 1 - i] *= i / fade;
  return samples;
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) {
    const clipped = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(clipped * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the fmt chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const BELL: [number, number][] = [
  [1, 1],
  [2, 0.35],
  [2.76, 0.2],
  [5.4, 0.08],
];

/** New orders: a bright rising two-note bell struck three times, meant to cut through a busy kitchen. */
function newOrder(): Float32Array {
  const notes: Note[] = [];
  for (let repeat = 0; repeat < 3; repeat += 1) {
    const at = repeat * 0.42;
    notes.push({ at, frequency: 1046.5, level: 0.42, decay: 0.16, attack: 0.004, partials: BELL });
    notes.push({ at: at + 0.13, frequency: 1568, level: 0.42, decay: 0.2, attack: 0.004, partials: BELL });
  }
  return render(notes, 1.55);
}

/** Everything else: one soft, low, rounded tone. */
function normal(): Float32Array {
  const soft: [number, number][] = [
    [1, 1],
    [2, 0.12],
  ];
  return render(
    [
      { at: 0, frequency: 659.25, level: 0.3, decay: 0.22, attack: 0.025, partials: soft },
      { at: 0.11, frequency: 880, level: 0.26, decay: 0.25, attack: 0.025, partials: soft },
    ],
    0.8,
  );
}

const folder = join(__dirname, '..', 'assets', 'sounds');
for (const [name, samples] of [
  ['new_order_varlo.wav', newOrder()],
  ['notification.wav', normal()],
] as const) {
  const file = wav(samples);
  writeFileSync(join(folder, name), file);
  console.log(`${name}: ${file.length} bytes, ${(samples.length / SAMPLE_RATE).toFixed(2)} s`);
}
