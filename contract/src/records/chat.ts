/** Records of the shop chat and the assistant: the message as sent, stored, pushed and paged. */

export type ChatId = number | string;

/** A sender: the shopper, a shop's chat user or the assistant. */
// a type, not an interface: it is sent as a record the mall reads loosely
export type ChatPeer = {
  id: ChatId;
  name?: string;
  avatar?: string;
};

export interface TextContent {
  /** As typed, emoticon codes ("[微笑]") included. */
  text: string;
}

export interface ImageContent {
  /** Absolute address of the picture. */
  url: string;
  w: number;
  h: number;
}

export interface VoiceContent {
  /** Whole seconds of the clip. */
  length: number;
  url: string;
}

export interface GoodsCardContent {
  id: ChatId;
  title: string;
  image: string;
  price: string | number;
}

export interface OrderCardGoods {
  image: string;
  title: string;
  price: string | number;
  number: number;
  /** Specification text. */
  difference: string;
  /** 0 to 5: none, refunding, awaiting return, refunded, closed, refused. */
  refund_status: number;
}

export interface OrderCardContent {
  id: ChatId;
  order_no: string;
  /** 1 to 7, as the order list names them. */
  state: number;
  goods: OrderCardGoods[];
}

/** A suggested question of the assistant. */
export interface Suggestion {
  id: ChatId;
  title: string;
  keywords?: string;
}

export interface ArticleContent {
  id: ChatId;
  title: string;
  /** Rich text, sanitised before it is shown. */
  content: string;
}

/** Closes the assistant's conversation; `text` is shown to the shopper. */
export interface EndContent {
  text?: string;
}

export type ChatBody =
  | { type: 'text'; content: TextContent }
  | { type: 'img'; content: ImageContent }
  | { type: 'voice'; content: VoiceContent }
  | { type: 'goods'; content: GoodsCardContent }
  | { type: 'order'; content: OrderCardContent }
  | { type: 'list'; content: Suggestion[] }
  | { type: 'article'; content: ArticleContent }
  | { type: 'end'; content: EndContent | string }
  /** Only on "sys" records: the withdrawn message, whose content is no longer sent. */
  | { type: 'recall'; content: { id: number } };

export type ChatBodyType = ChatBody['type'];
/** What a shopper sends from the composer or the cards. */
export type SentBody = Extract<ChatBody, { type: 'text' | 'img' | 'voice' | 'goods' | 'order' }>;
/** A record as `send` and `service` take it: with its body. */
export type SentMessage = ChatMessage & { message: ChatBody };

/**
 * One record. `type` is "chat" (a shop chat message), "service" (the assistant's
 * conversation), "sys" (a recall notice: `id` is the recalled message's id) or
 * "system" (an event of the connection, with `msg` instead of `message`).
 */
export interface ChatMessage {
  id: number;
  type: 'chat' | 'sys' | 'system' | 'service';
  to_id: ChatId;
  form: ChatPeer;
  message?: ChatBody;
  msg?: { type: string; content?: unknown };
  /** Unix seconds. */
  createtime: number;
  /** On records of the server history: orders a history page. */
  updatetime?: number;
}

/** Reply `data` of `getShopChat`. */
export interface ShopChatReply {
  /** The shop's chat user, the peer of the conversation. */
  user_id: number;
  id: number;
  shopname: string;
  avatar: string;
  /** 1 while the shop's agent is at work. */
  isOnline: number;
}

/** An entry of `getBrowsingToShop`; `goods` is null when the product is gone. */
export interface BrowsingEntry {
  goods: GoodsCardContent | null;
}

/** An order of `getOrderListToShop`: the card's fields with the state's name on chat cards. */
export interface ChatOrderCard extends OrderCardContent {
  /** "等待您付款", "付款成功", "待收货", "待评论", "退款订单", "订单已完成" or "交易关闭". */
  state_text: string;
  shop_id: number;
  /** The order's amount paid or to pay. */
  price: string;
  createtime: number;
}

/** Reply `data` of `hello`: the assistant that greets over the socket. */
export interface HelloReply {
  id: number;
  name: string;
}

/** Reply `data` of `state`. */
export interface ChatStateReply {
  /** Unread shop-chat records to the user. */
  unread: number;
  /** 1 while the shops' agents are at work. */
  isOnline: number;
}

/** Reply `data` of `read` and `clear`: what is still unread. */
export interface UnreadReply {
  unread: number;
}

/** An entry of `lists`: one shop conversation of the user. */
export interface ChatConversation {
  /** The peer's user id (the shop's chat user). */
  to_id: number;
  shop: { id: number; shopname: string; avatar: string } | null;
  last: ChatMessage;
  unread: number;
}
