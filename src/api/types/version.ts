/** `data` of `user/getShopSystemVersion`: the newest release. */
export interface VersionRecord {
  /** Compared as text with the installed version. */
  version: string;
  /** 0: the merchant may decline; otherwise compulsory. */
  is_UserCompelUp: number;
  /** Release notes, HTML. */
  user_up_describe: string;
  /** 0: resource package (`wgt_full_url`); otherwise installer. */
  is_userUpway: number;
  wgt_full_url: string;
  apk_full_url: string;
  ios_link: string;
}
