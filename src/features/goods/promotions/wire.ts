// Records of the promotion calls as the app reads them.
export interface ActivityRecord {
  id: number;
  name: string;
  intro: string;
  price: string | number;
  is_fee: number | string;
  max_count: number | string;
}

/** A coupon as `shop/ticketList` lists it and `shop/ticketInfo` reads it. */
export interface CouponRecord {
  id: number;
  ticket_name: string;
  ticket_price: string;
  limit_price: string;
  release_number: number | string;
  intro: string;
  start_time: string;
  end_time: string;
  use_start_time: string;
  use_end_time: string;
}

export interface CouponPage {
  total: number;
  data: CouponRecord[];
}
