// Synthesises the app's short sounds into public/Sounds/ as MP3, and the Android notification
// sound into android/app/src/main/res/raw/ as WAV (run by hand after an edit).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'
import { root } from './lib.mjs'

const RATE = 44100

/**
 * A soft chime: each note a sine with a quiet octave above it, a 5 ms attack and an exponential
 * fade, the notes overlapping a little.
 */
function chime(notes, seconds) {
  const samples = new Float32Array(Math.round(RATE * seconds))
  for (const { hz, at, length, gain } of notes) {
    const start = Math.round(at * RATE)
    const end = Math.min(samples.length, start + Math.round(length * RATE))
    for (let i = start; i < end; i++) {
      const t = (i - start) / RATE
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 7)
      const tone = Math.sin(2 * Math.PI * hz * t) + 0.18 * Math.sin(4 * Math.PI * hz * t)
      samples[i] += gain * envelope * tone
    }
  }
  // A short fade at the very end, so the file never stops on a click.
  const tail = Math.round(0.02 * RATE)
  for (let i = 0; i < tail; i++) samples[samples.length - 1 - i] *= i / tail
  return samples
}

function toWav(samples) {
  const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + pcm.byteLength, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(pcm.byteLength, 40)
  return Buffer.concat([header, Buffer.from(pcm.buffer)])
}

function toMp3(samples) {
  const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767))
  const encoder = new Mp3Encoder(1, RATE, 128)
  const chunks = []
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)))
  chunks.push(encoder.flush())
  return Buffer.concat(chunks.map((c) => Buffer.from(c)))
}

const sounds = {
  // An accepted photo: a rising fifth, E5 then B5.
  'image_upload.mp3': chime(
    [
      { hz: 659.25, at: 0, length: 0.45, gain: 0.32 },
      { hz: 987.77, at: 0.12, length: 0.5, gain: 0.28 },
    ],
    0.62,
  ),
  // A revealed AI match: a quick rising arpeggio, C6 E6 G6 C7, like a sparkle.
  'ai_reveal.mp3': chime(
    [
      { hz: 1046.5, at: 0, length: 0.35, gain: 0.24 },
      { hz: 1318.51, at: 0.07, length: 0.35, gain: 0.22 },
      { hz: 1567.98, at: 0.14, length: 0.4, gain: 0.2 },
      { hz: 2093.0, at: 0.21, length: 0.55, gain: 0.18 },
    ],
    0.8,
  ),
  // A sent crush: a warm two-note rise, A5 then E6, with a soft echo of E6.
  'on_ai_profile_reveal_&_invite,_crush_sent.mp3': chime(
    [
      { hz: 880.0, at: 0, length: 0.4, gain: 0.28 },
      { hz: 1318.51, at: 0.1, length: 0.5, gain: 0.26 },
      { hz: 1318.51, at: 0.32, length: 0.5, gain: 0.12 },
    ],
    0.9,
  ),
  // A published post: a quick falling-then-rising blip, D6 A5 D6.
  'post_posted.mp3': chime(
    [
      { hz: 1174.66, at: 0, length: 0.25, gain: 0.24 },
      { hz: 880.0, at: 0.08, length: 0.25, gain: 0.22 },
      { hz: 1174.66, at: 0.16, length: 0.4, gain: 0.24 },
    ],
    0.6,
  ),
  // An accepted crush opening its chat: a bright major triad, G5 B5 D6, then a soft G6 on top.
  'crush_chat_accepted.mp3': chime(
    [
      { hz: 783.99, at: 0, length: 0.4, gain: 0.24 },
      { hz: 987.77, at: 0.06, length: 0.4, gain: 0.22 },
      { hz: 1174.66, at: 0.12, length: 0.45, gain: 0.22 },
      { hz: 1567.98, at: 0.26, length: 0.55, gain: 0.16 },
    ],
    0.85,
  ),
}

const dir = join(root, 'public', 'Sounds')
mkdirSync(dir, { recursive: true })
for (const [name, samples] of Object.entries(sounds)) {
  writeFileSync(join(dir, name), toMp3(samples))
  console.log('wrote', join(dir, name))
}

// The push notification sound, the Android raw resource "notification": two bright notes, G5 then D6.
const raw = join(root, 'android', 'app', 'src', 'main', 'res', 'raw')
mkdirSync(raw, { recursive: true })
const notification = chime(
  [
    { hz: 783.99, at: 0, length: 0.4, gain: 0.34 },
    { hz: 1174.66, at: 0.1, length: 0.5, gain: 0.3 },
  ],
  0.6,
)
writeFileSync(join(raw, 'notification.wav'), toWav(notification))
console.log('wrote', join(raw, 'notification.wav'))
