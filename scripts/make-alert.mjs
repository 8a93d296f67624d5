// npm run make:alert
//
// Writes public/assets/alert.mp3, the chime that repeats every 15 s while new orders wait: three rising notes of a
// major chord (A5, C#6, E6), 2 s in all. Each note is bell-like: its overtones (up to 5.3 kHz, where hearing is keen
// and a kitchen's rumble is thin) die away within a fraction of a second, its fundamental rings on. A note falls back
// to a soft hum when the next one strikes, so the three never pile up into one tall peak; the last rings out and
// fades. Raised-cosine ramps everywhere keep it free of clicks, and a gentle tanh saturation keeps it loud for its
// peak. The same script writes the same file every time.
import { writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const SECONDS = 2;
const KBPS = 128;
// The encoder's low-pass takes off about a quarter of a dB, so the decoded file peaks at about -1 dBFS.
const PEAK_DBFS = -0.8;

/** Fundamental in Hz and when the note strikes, in s. */
const NOTES = [
  { hz: 880, at: 0 },
  { hz: 1108.73, at: 0.28 },
  { hz: 1318.51, at: 0.56 },
];
/** Multiple of the fundamental, level, decay time constant in s; the phases give the lowest peak for the level. */
const PARTIALS = [
  { times: 1, level: 1, decay: 2.5, phase: 0 },
  { times: 2, level: 0.5, decay: 0.8, phase: (4 / 3) * Math.PI },
  { times: 3, level: 0.3, decay: 0.45, phase: (11 / 6) * Math.PI },
  { times: 4, level: 0.12, decay: 0.25, phase: (4 / 3) * Math.PI },
];
const ATTACK = 0.015; // s; a shorter one makes the encoder overshoot at the first note
const HUSH = 0.15; // what is left of a note once the next has struck
const HUSH_TIME = 0.04; // s, ending as the next note strikes
const FADE_OUT = 0.3; // s
const DRIVE = 1.8; // tanh(DRIVE): its third harmonic is 17 dB under the tone

/** A raised-cosine step from 1 down to 0 over `width`, starting at `from`. */
const fall = (t, from, width) =>
  t <= from ? 1 : t >= from + width ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * (t - from)) / width);

const length = Math.round(RATE * SECONDS);
const mix = new Float64Array(length);
for (const [n, note] of NOTES.entries()) {
  const start = Math.round(note.at * RATE);
  const next = NOTES[n + 1]?.at;
  for (let i = start; i < length; i++) {
    const t = (i - start) / RATE;
    const attack = 1 - fall(t, 0, ATTACK);
    const hush = next === undefined ? 1 : HUSH + (1 - HUSH) * fall(i / RATE, next - HUSH_TIME, HUSH_TIME);
    let value = 0;
    for (const p of PARTIALS) {
      value += p.level * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * note.hz * p.times * t + p.phase);
    }
    mix[i] += attack * hush * value;
  }
}
for (let i = 0; i < length; i++) mix[i] *= fall(i / RATE, SECONDS - FADE_OUT, FADE_OUT);

const peakOf = (samples) => samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const rawPeak = peakOf(mix);
const shaped = mix.map((v) => Math.tanh((DRIVE * v) / rawPeak));
const scale = (10 ** (PEAK_DBFS / 20) / peakOf(shaped)) * 32767;
const pcm = Int16Array.from(shaped, (v) => Math.round(v * scale));

const encoder = new Mp3Encoder(1, RATE, KBPS);
const chunks = [];
for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const bytes = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
writeFileSync(new URL('../public/assets/alert.mp3', import.meta.url), bytes);

const rms = Math.sqrt(pcm.reduce((s, v) => s + (v / 32767) ** 2, 0) / pcm.length);
console.log(
  `public/assets/alert.mp3: ${SECONDS} s, ${KBPS} kbit/s, ${bytes.length} bytes; ` +
    `before encoding: peak ${PEAK_DBFS} dBFS, RMS ${(20 * Math.log10(rms)).toFixed(2)} dBFS`,
);
