/**
 * Form encoding of request fields: null travels as an empty value, lists and records in bracket
 * form (`cat_ids[0][cat_id]=3`), undefined is left out.
 */
export function encodeForm(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || typeof value === 'function') return;
    if (value === null) {
      parts.push(`${encodeURIComponent(key)}=`);
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => add(`${key}[${i}]`, v));
    } else if (typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) add(`${key}[${k}]`, v);
    } else {
      const text = value instanceof Date ? value.toISOString() : String(value);
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
    }
  };
  for (const [k, v] of Object.entries(fields)) add(k, v);
  return parts.join('&');
}
