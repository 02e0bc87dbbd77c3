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

/**
 * Chat message kinds as stored and sent: '1' text, '2' picture, '4' goods, '5' order, '6' location,
 * 'sound' voice, 'red-packet'. Clients compare numbers and their texts alike.
 */
export type ChatKind = string;

/** A chat message (history records of `apimsg/msgShopView`). */
export interface ChatMessageRecord {
  id: number;
  /** Sender's chat identity (the shop's id for its own messages). */
  user_id: number;
  to_user_id: number;
  type: ChatKind;
  /** Text, a picture address, or the JSON text of a card record. */
  content: string;
  /** Unix time in whole seconds. */
  act_time: number;
}

/** `data` of `apimsg/msgShopView`. */
export interface ChatHistoryPage {
  /** The merchant's avatar. */
  u_head: string;
  /** The partner's avatar. */
  t_head: string;
  total: number;
  /** Newest first. */
  data: ChatMessageRecord[];
}

/** `data` of `apimsg/send_shop_message` (`act_time` stands at the envelope's top level). */
export type SentChatMessage = Pick<ChatMessageRecord, 'id' | 'user_id' | 'to_user_id' | 'type' | 'content'>;

/** Goods card (`content` of kind '4'). */
export interface ChatGoodsCard {
  goods_img: string;
  goods_price: string;
  goods_name: string;
  goodsid: number;
  /** 0 sold for money, otherwise for points. */
  isIntegral: number;
}

/** A row of an order card. */
export interface ChatOrderCardRow {
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  attr_name: string;
  goods_price: string;
  goods_number: number;
}

/** Order card (`content` of kind '5'). */
export interface ChatOrderCard {
  order_id: number;
  order_sn: string;
  status: string;
  goods: ChatOrderCardRow[];
}

/** Location card (`content` of kind '6'). */
export interface ChatLocationCard {
  addressName: string;
  addressText: string;
  longitude: number;
  latitude: number;
}

/** Voice clip (`content` of kind 'sound'). */
export interface ChatVoiceClip {
  path: string;
  name: string;
  /** Seconds. */
  length: number;
}

/** Socket frames from the server. */
export interface ChatInit {
  type: 'init';
  /** 128 random bits as hex; bound with `apimsg/bind`. */
  client_id: string;
}

export interface ChatPong {
  type: 'pong';
}

/** A new message to the shop. */
export interface ChatSay {
  type: 'say';
  from_user_id: number;
  to_user_id: number;
  content: string;
  msg_type: ChatKind;
  id: number;
  act_time: number;
  is_csd: 0 | 1;
}

export type ChatServerFrame = ChatInit | ChatPong | ChatSay;
