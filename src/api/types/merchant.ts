/** 0 under review, 1 approved, 2 refused; any other value: no shop application yet. */
export type VerifyStatus = number;

/** A flag the server sends as 0 or 1. */
export type Flag = 0 | 1;

/** `data.userinfo` of `user/loginShopPwd` (and of the SMS login). */
export interface LoginUserInfo {
  user_token: string;
  verify_status: VerifyStatus;
  shop_remark: string;
  user_id: number;
  mobile: string;
  user_nickname: string;
  head_img: string;
  role_id: number;
}

export interface LoginAnswer {
  userinfo: LoginUserInfo;
}

/** The merchant's shop as part of the merchant record. `id` is the shop's identity in chats. */
export interface ShopInfo {
  /** 0 when the merchant has no shop yet. */
  id: number;
  shop_name: string;
  /** 1 when system-message pushes are on. */
  allow_push: Flag;
  intro: string;
  shop_logo: string;
  verify_status: VerifyStatus;
}

/** The merchant record, `data.userinfo` of `user/getUserShopInfo` (the store's `userInfo`). */
export interface MerchantRecord {
  user_id: number;
  mobile: string;
  user_nickname: string;
  user_name: string;
  head_img: string;
  intro: string;
  /** 23 marks a fuel-station shop; 2 and 22 offer every goods type. */
  role_id: number;
  isPAYPSWD: Flag;
  isBindingZFB: Flag;
  isBindingWX: Flag;
  isBindingBANK: Flag;
  openId: string;
  shop_info: ShopInfo;
}

/** `data` of `user/getUserShopInfo`. */
export interface MerchantInfoAnswer {
  user_id: number;
  userinfo: MerchantRecord;
}
