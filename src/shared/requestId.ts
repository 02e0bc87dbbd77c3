/** The form field that names one attempt of an operation the server carries out once per id. */
export const REQUEST_ID_FIELD = 'request_id';

/**
 * A fresh id for one attempt (a tap): 128 bits from the CSPRNG as hex. The same attempt sent again
 * keeps its id, so the server answers it with its first answer and moves nothing twice.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The fields of one attempt, with its own request id. */
export const withRequestId = <F extends Record<string, unknown>>(fields: F, id: string = newRequestId()): F & { request_id: string } => ({
  ...fields,
  [REQUEST_ID_FIELD]: id,
}) as F & { request_id: string };
