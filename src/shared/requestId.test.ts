/*
 * Checks the source, shape and uniqueness of fresh ids, and how one joins an attempt's fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRequestId, withRequestId } from './requestId';

afterEach(() => vi.restoreAllMocks());

describe('request ids', () => {
  it('are 128 bits from the CSPRNG, in the form the server accepts, and new each time', () => {
    // The spy still calls through, so the ids below are really random.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const ids = Array.from({ length: 50 }, newRequestId);
    expect(spy).toHaveBeenCalledTimes(50);
    // 16 bytes at two digits each, so a byte 5 must give "05".
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(50);
  });

  it('ride along the fields of an attempt, replacing none of them, and keep a given id', () => {
    expect(withRequestId({ money: '20', acc_type: 1 }, 'attempt-0001')).toEqual({ money: '20', acc_type: 1, request_id: 'attempt-0001' });
    // Without a second argument the default parameter draws a fresh id.
    expect(withRequestId({ a: 1 }).request_id).toMatch(/^[0-9a-f]{32}$/);
  });
});
