import { IMG_URL } from '@/api/settings';

export const QR_SIZE = 260;
export const SAVED = '保存成功';

/** What the shop's QR code leads to. */
export function shopQrText(shopId: unknown): string {
  return `${IMG_URL}?shopId=${shopId === undefined || shopId === null ? '' : String(shopId)}`;
}

/** A PNG data address of the QR code; the encoder loads only when a code is made. */
export async function makeQrPicture(text: string, size = QR_SIZE): Promise<string> {
  const mod = await import('qrcode');
  // a CommonJS package: the functions sit on the default export or on the namespace
  const encoder = mod.default ?? mod;
  return encoder.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' });
}
