// Writes the demo chat's voice clip: a soft two-note chime of 2 s, encoded to MP3 (16 kHz mono).
// Run once with `node scripts/demo-voice.mjs`; the clip is kept in the repository.
import fs from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 16000;
const SECONDS = 2;
const samples = new Int16Array(RATE * SECONDS);
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  const note = t < 1 ? 660 : 880;
  const local = t % 1;
  const envelope = Math.min(1, local * 40) * Math.exp(-3 * local);
  samples[i] = Math.round(Math.sin(2 * Math.PI * note * t) * envelope * 9000);
}
const encoder = new Mp3Encoder(1, RATE, 32);
const chunks = [];
for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const out = new URL('../server/src/features/media/demo/chat-voice.mp3', import.meta.url);
fs.writeFileSync(out, Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength))));
console.log(`wrote ${out.pathname}`);
