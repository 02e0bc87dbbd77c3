/** One voice clip plays at a time: starting one stops the one before. */
let stopCurrent: (() => void) | undefined;

export function startingVoice(stop: () => void): void {
  if (stopCurrent && stopCurrent !== stop) stopCurrent();
  stopCurrent = stop;
}

export function voiceEnded(stop: () => void): void {
  if (stopCurrent === stop) stopCurrent = undefined;
}

/** The length shown on a clip: whole seconds and a double prime, "2″". */
export function voiceLengthText(length: unknown): string {
  const n = Math.max(0, Math.trunc(Number(length) || 0));
  return `${n}″`;
}
