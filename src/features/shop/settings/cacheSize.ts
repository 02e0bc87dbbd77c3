const KIB = 1024;
const MIB = 1024 * 1024;

/** `hundredths` / 100 as text without trailing zeros: 149 → "1.49", 150 → "1.5", 300 → "3". */
function hundredthsText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const frac = String(hundredths % 100).padStart(2, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}

/**
 * The cache size text: bytes below 1 KiB, KiB below 1 MiB, MiB above, cut down (never rounded up)
 * to two decimals: 1535 → "1.49KB".
 */
export function formatCacheSize(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (b < KIB) return `${b}B`;
  // b * 100 / 2^n is exact in floating point for any size a phone can hold
  if (b < MIB) return `${hundredthsText(Math.floor((b * 100) / KIB))}KB`;
  return `${hundredthsText(Math.floor((b * 100) / MIB))}M`;
}
