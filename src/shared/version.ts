/**
 * Compares two version names part by part as numbers, so 1.0.10 is newer than 1.0.9.
 * A part that is not a number is compared as text. Returns <0, 0 or >0.
 */
export function compareVersions(a: string, b: string): number {
  const pa = String(a ?? '').trim().split('.');
  const pb = String(b ?? '').trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    const d = !Number.isNaN(nx) && !Number.isNaN(ny) ? nx - ny : x.localeCompare(y);
    if (d !== 0) return d;
  }
  return 0;
}

export const isNewerVersion = (candidate: string, installed: string) =>
  !!candidate && compareVersions(candidate, installed) > 0;
