// Form records several test files send.

/** A coupon the server accepts, dated in the test clock's month. */
export const GOOD_COUPON = {
  ticket_name: '满50减5',
  release_number: '100',
  limit_price: '50',
  ticket_price: '5',
  intro: '全店通用',
  start_time: '2026-1-5',
  end_time: '2026-01-31',
  use_start_time: '2026-01-05',
  use_end_time: '2026-2-28',
};
