// Synthesises the wake-up alarm: a two-second chime of four bell tones that loops without a
// seam, written as a WAV and encoded to public/sound/alarm.mp3 with Debian's `lame`
// (`apt-get install -y lame`), which the app plays in a loop. The alarm's notification plays a
// sound once and iOS plays no MP3 for one, so the chime also goes, three times over, to
// assets/sound/alarm.wav (16-bit PCM, which iOS and Android both play for a notification): the
// native build carries it at the top of its web files and `npm run native:sync` copies it into
// the Android app's res/raw for the alarm's notification channel. Run with
// `node scripts/make-alarm-sound.mjs`; the MP3 and the WAV are committed.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const RATE = 22050;
const LOOP_SECONDS = 2;
const length = RATE * LOOP_SECONDS;

/** Notes of the chime: start time in seconds and frequency in Hz (C6, E6, G6, then C7). */
const NOTES = [
  [0.0, 1046.5],
  [0.25, 1318.5],
  [0.5, 1568.0],
  [0.75, 2093.0],
  [1.0, 1568.0],
  [1.25, 2093.0],
];

/** A soft bell: a few inharmonic partials, each decaying on its own, with a 5 ms attack. */
function bell(t, f) {
  if (t < 0) return 0;
  const attack = Math.min(1, t / 0.005);
  const partials = [
    [1, 1, 2.2],
    [2.76, 0.35, 4.5],
    [5.4, 0.12, 7],
  ];
  let v = 0;
  for (const [ratio, gain, decay] of partials) {
    v += gain * Math.exp(-decay * t) * Math.sin(2 * Math.PI * f * ratio * t);
  }
  return attack * v;
}

const samples = new Float32Array(length);
for (const [start, f] of NOTES) {
  // Each tone rings for up to three seconds; what passes the loop's end wraps to its start,
  // so the loop plays on without a click.
  for (let i = 0; i < RATE * 3; i++) {
    const at = (Math.round(start * RATE) + i) % length;
    samples[at] += bell(i / RATE, f);
  }
}
const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

const pcm = Buffer.alloc(length * 2);
for (let i = 0; i < length; i++)
  pcm.writeInt16LE(Math.round((samples[i] / peak) * 0.8 * 32767), i * 2);

/** A mono 16-bit PCM WAV file of `data`. */
function wavFile(data) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** How often the notification's sound plays the chime. */
const NOTIFICATION_REPEATS = 3;

await mkdir(join(root, 'assets/sound'), { recursive: true });
const notificationSound = join(root, 'assets/sound/alarm.wav');
await writeFile(notificationSound, wavFile(Buffer.concat(Array(NOTIFICATION_REPEATS).fill(pcm))));
console.log(`wrote ${notificationSound}`);

const work = await mkdtemp(join(tmpdir(), 'alarm-'));
try {
  const wav = join(work, 'alarm.wav');
  await writeFile(wav, wavFile(pcm));
  await mkdir(join(root, 'public/sound'), { recursive: true });
  const mp3 = join(root, 'public/sound/alarm.mp3');
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--tt', 'alarm', wav, mp3]);
  console.log(`wrote ${mp3}`);
} finally {
  await rm(work, { recursive: true, force: true });
}
