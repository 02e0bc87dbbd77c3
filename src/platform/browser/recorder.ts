/*
 * Records the microphone and hands back mono samples. Starting asks for the microphone and
 * collects the recorder's chunks; stop() waits for the recorder to end, then decodes them, while
 * cancel() waits for the same end and drops them. Failures raised here carry an errMsg that begins
 * with "record:fail".
 */
import type { AudioRecording, RecordedAudio } from '../types';

/** Voice clips are decoded at this rate: plenty for speech, and a small MP3. */
export const RECORD_SAMPLE_RATE = 16000;

const fail = (why: string) => ({ errMsg: `record:fail ${why}` });

type OfflineCtor = new (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

/** Decodes what MediaRecorder wrote (WebM/Opus, MP4/AAC, …) to mono samples at 16 kHz. */
async function decode(blob: Blob): Promise<RecordedAudio> {
  const Ctor: OfflineCtor | undefined =
    window.OfflineAudioContext ?? (window as unknown as { webkitOfflineAudioContext?: OfflineCtor }).webkitOfflineAudioContext;
  if (!Ctor) throw fail('no decoder');
  // Nothing is rendered in this one-frame context: decodeAudioData resamples to the context's
  // rate, which is all it is needed for.
  const ctx = new Ctor(1, 1, RECORD_SAMPLE_RATE);
  const buf = await ctx.decodeAudioData(await blob.arrayBuffer());
  const samples = new Float32Array(buf.length);
  for (let c = 0; c < buf.numberOfChannels; c++) {
    const ch = buf.getChannelData(c);
    // Averages the channels: 0.5 on the left and 0.3 on the right add 0.25 and 0.15, giving 0.4.
    for (let i = 0; i < ch.length; i++) samples[i] += ch[i] / buf.numberOfChannels;
  }
  return { sampleRate: buf.sampleRate, samples };
}

export async function startBrowserRecording(): Promise<AudioRecording> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw fail('unsupported');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (err) {
    throw fail((err as { name?: string })?.name ?? 'denied');
  }
  const release = () => stream.getTracks().forEach((t) => t.stop());
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(stream);
    rec.start();
  } catch (err) {
    // The microphone is already open here, so it must be released before failing.
    release();
    throw fail((err as { name?: string })?.name ?? 'start');
  }
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size) chunks.push(e.data);
  };
  // The last chunk is delivered before the stop event, so the chunks are complete by then. An
  // error settles this too, so that stop() and cancel() do not hang.
  const ended = new Promise<void>((resolve) => {
    rec.onstop = () => {
      release();
      resolve();
    };
    rec.onerror = () => {
      release();
      resolve();
    };
  });
  const end = () => {
    if (rec.state !== 'inactive') rec.stop();
    return ended;
  };
  return {
    async stop() {
      await end();
      if (!chunks.length) throw fail('empty');
      try {
        return await decode(new Blob(chunks, { type: rec.mimeType }));
      } catch (err) {
        // An error that already has an errMsg, such as "no decoder", keeps its reason.
        throw (err as { errMsg?: string })?.errMsg ? err : fail('decode');
      }
    },
    cancel: end,
  };
}
