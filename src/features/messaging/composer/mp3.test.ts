import { describe, expect, it } from 'vitest';
import { encodeMp3 } from './mp3';

const RATE = 16000;
/** A 440 Hz tone at half scale. */
function tone(seconds: number, amp = 0.5): Float32Array {
  const out = new Float32Array(Math.round(RATE * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amp * Math.sin((2 * Math.PI * 440 * i) / RATE);
  return out;
}

/** Walks the MPEG-2 Layer III frames of a clip; returns their count or throws at a broken header. */
function frames(bytes: Uint8Array): { count: number; rates: Set<number>; kbps: Set<number> } {
  const RATES = [22050, 24000, 16000];
  const KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let at = 0;
  let count = 0;
  const rates = new Set<number>();
  const kbps = new Set<number>();
  while (at + 4 <= bytes.length) {
    const [a, b, c] = [bytes[at], bytes[at + 1], bytes[at + 2]];
    if (a !== 0xff || (b & 0xfe) !== 0xf2) throw new Error(`no frame header at ${at}`);
    const rate = RATES[(c >> 2) & 3];
    const rateK = KBPS[c >> 4];
    rates.add(rate);
    kbps.add(rateK);
    at += Math.floor((72000 * rateK) / rate) + ((c >> 1) & 1);
    count++;
  }
  if (at !== bytes.length) throw new Error('clip ends inside a frame');
  return { count, rates, kbps };
}

describe('voice clips in MP3', () => {
  it('encodes a short recording into whole MPEG-2 Layer III frames at its rate and 32 kbps', async () => {
    const blob = await encodeMp3({ sampleRate: RATE, samples: tone(0.5) }, { yieldEvery: 2 });
    expect(blob.type).toBe('audio/mpeg');
    const f = frames(new Uint8Array(await blob.arrayBuffer()));
    expect([...f.rates]).toEqual([RATE]);
    expect([...f.kbps]).toEqual([32]);
    // 576 samples a frame: the half second, plus the encoder's own lead-in and tail
    expect(f.count * 576).toBeGreaterThanOrEqual(RATE * 0.5);
    expect(f.count * 576).toBeLessThan(RATE * 0.5 + 4 * 576);
  });
});
