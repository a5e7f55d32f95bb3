/** The wire contract of the client and the mall: the operation catalogue, the envelope and every record. */
export * from './catalogue';
export type * from './envelope';
export type * from './records/chat';
export type * from './records/catalog';
export type * from './records/goods';
export type * from './records/groups';
export type * from './records/media';
export type * from './records/order';
export type * from './records/trade';
export type * from './records/user';
export type * from './records/wallet';
export * from './payoutKinds';
export type { SmsEvent } from './params/accounts';
