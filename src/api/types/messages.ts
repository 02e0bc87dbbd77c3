/** Messages: new-message statistics, notifications, conversations. Times (`add_time`) are display texts. */

/** 0 system, 1 "mine"; other values are other notice kinds. */
export type SystemMessageKind = number;

/** An element of `sys` in the new-message statistics. */
export interface SystemNotice {
  id: number;
  msg_type: SystemMessageKind;
  /** Avatar address; empty when none. */
  head_img: string;
  title: string;
  add_time: string;
  /** Picture address; empty when none. */
  works_cover: string;
  /** HTML. */
  content: string;
  /** Comment text; empty when none. */
  comment_msg: string;
}

/** An element of `chat` in the new-message statistics. */
export interface ChatNotice {
  /** Sender's name. */
  come_name: string;
  /** Sender's chat identity. */
  user_id: number;
  is_csd: 0 | 1;
  user_logo: string;
  add_time: string;
  /** Rich text; cards are summarised ("[图片]", "[商品]", …). */
  content: string;
}

/** Top-level fields of `apimsg/ShopStatistics`: what is new since the previous fetch. */
export interface NewMessageStatistics {
  msg_num: number;
  /** Newest first. */
  sys: SystemNotice[];
  chat_num: number;
  /** Newest first. */
  chat: ChatNotice[];
  /** Unread system and chat messages in all. */
  unread_num: number;
}

/** The newest system message on the message tab. */
export interface SystemMessageBrief {
  title: string;
  add_time: string;
  content: string;
}

/** Top-level fields of `user/ShopStatistics`. */
export interface MessageTabStatistics {
  num: { xtmsg_num: number; mymsg_num: number };
  /** `xtmsg` is null when the shop has no system message. */
  chat: { xtmsg: SystemMessageBrief | null };
}

/** `xtmsg` at the top level of `apimsg/msgListShop`; absent when there is no system message. */
export interface SystemHeadline {
  id: number;
  title: string;
}

/** An element of `data` of `user/getShopSystemMsgList` (the total is the top-level `count`). */
export interface NotificationRecord {
  id: number;
  title: string;
  content: string;
  add_time: string;
  /** The order the notification concerns; 0 for none. */
  order_id: number;
}

/** Chat partner of a conversation. */
export interface ConversationUser {
  user_id: number;
  user_name: string;
  head_img: string;
}

/** An element of `data.data` of `apimsg/msgShopList`. */
export interface ConversationRecord {
  id: number;
  /** Sender and receiver of the last message; one of them is the shop's `shop_info.id`. */
  user_id: number;
  to_user_id: number;
  user: ConversationUser;
  add_time: string;
  /** The last message, rich text; cards are summarised. */
  content: string;
  /** Messages the shop has not read. */
  num: number;
  is_csd: 0 | 1;
}

/** `data` of `apimsg/msgShopList`. */
export interface ConversationPage {
  data: ConversationRecord[];
  total: number;
}
