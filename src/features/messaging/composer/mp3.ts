import type { RecordedAudio } from '@/platform';

/** Bit rate of voice clips: clear speech, and 60 s stay far below the 2 MB the upload takes. */
export const VOICE_KBPS = 32;
const FRAME = 1152;
/** Frames encoded between two pauses that let the screen draw (about 3.5 s of audio at 16 kHz). */
const FRAMES_PER_SLICE = 48;

const toInt16 = (f: Float32Array): Int16Array => {
  const out = new Int16Array(f.length);
  for (let i = 0; i < f.length; i++) {
    const s = Math.max(-1, Math.min(1, f[i]));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
};

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

/** Encodes a mono recording to MP3; the encoder is loaded with the first clip. */
export async function encodeMp3(audio: RecordedAudio, opts: { yieldEvery?: number } = {}): Promise<Blob> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, audio.sampleRate, VOICE_KBPS);
  const pcm = toInt16(audio.samples);
  const parts: BlobPart[] = [];
  const every = opts.yieldEvery ?? FRAMES_PER_SLICE;
  for (let i = 0, n = 0; i < pcm.length; i += FRAME, n++) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (chunk.length) parts.push(new Uint8Array(chunk));
    // a minute of audio takes a while on a phone: keep the screen answering meanwhile
    if (every > 0 && n % every === every - 1) await pause();
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  return new Blob(parts, { type: 'audio/mpeg' });
}
