/**
 * The shapes that tie core, screens and views together. Implementations live
 * beside them: settings in `utils/settings`, the request layer in `utils/ajax`,
 * service objects in `api/index`, the store in `store/`, the page helpers in
 * `mixins/common`.
 */
import type {
  ApiReply,
  Catalogue,
  ChatUploadReply,
  ChatUploadTarget,
  GroupName,
  OpKey,
  ParamsOfKey,
  ReplyOf,
  UploadedFile,
  UserRecord,
} from '@qinglan/contract';
import type { PageControls, PickedFile, Platform, Query, ScreenHooks } from '../platform/types';
import type { RouteUrl } from '../routes';
import type { GoodsSummaries } from './goods/summaries';

export interface ServiceSettings {
  service1: string;
  service2: string;
  imageUrl: string;
  socketurl: string;
}

export interface AppSettings extends ServiceSettings {
  /** WeChat mini-program identifier used in share cards. */
  miniProgramId: string;
  /** Web page shown by clients that cannot open a share card. */
  shareWebUrl: string;
  /** The privacy policy page. */
  privacyUrl: string;
  /** The application identifier. */
  appId: string;
  /** Base address of this web app, for share links ("…/#/pages/…"). */
  appUrl: string;
}

export type { UserRecord };

// ---------- service objects ----------

/** One operation: takes its parameter record, completes with the envelope of its reply record. */
export type Operation<P, R> = (params?: P) => Promise<ApiReply<R>>;

/** Each operation takes what its schema in the contract reads, and answers its reply record. */
export type ServiceObject<G extends GroupName> = {
  [K in keyof Catalogue[G]]: Operation<ParamsOfKey<Extract<`${G}.${K & string}`, OpKey>>, ReplyOf<Catalogue[G][K]>>;
};

export interface Apis {
  common: ServiceObject<'common'>;
  user: ServiceObject<'user'>;
  order: ServiceObject<'order'>;
  chat: ServiceObject<'chat'>;
}

// ---------- store ----------

export interface ChatShop {
  id: number | string;
  user_id: number | string;
  name: string;
  avatar: string;
}

export interface ChatConnectionApi {
  start(): void;
  close(): void;
  /** `peer`: the user id of the chat screen now open; its messages do not count as unread. */
  setIschat(payload: { notice: boolean; number?: number; peer?: number | string | null }): void;
  update(payload: { type: 'send'; data: unknown; shop: ChatShop } | { type: 'del'; id: number | string }): void;
  /** Unread count and notice flag, for badges. */
  readonly state: { notice: boolean; number: number; connected: boolean };
  /** Each conversation's messages kept on the phone ("brivantchat:message_<peer>"), oldest first. */
  readonly log: {
    read(peerId: number | string): Promise<Record<string, unknown>[]>;
    /** 'send' files the record under its `to_id`, 'receive' under its `form.id`. */
    setChat(message: Record<string, unknown>, mode?: 'send' | 'receive'): Promise<void>;
  };
}

export interface SessionStore {
  readonly user: UserRecord | null;
  /** The user's token, or empty text. */
  readonly token: string;
  readonly search: string[];
  readonly version: string;
  /** Writes "userInfo"; the state follows once the write succeeded. */
  USER(value: UserRecord | null): Promise<void>;
  /** Writes "search"; the state follows once the write succeeded. */
  SEARCH(list: string[]): Promise<void>;
  TOKEN(value: string): void;
  chat: ChatConnectionApi;
}

// ---------- page helpers ----------

export type Amount = string | number;

export interface PageCommon {
  readonly user: UserRecord | null;
  USER(value: UserRecord | null): Promise<void>;
  updateUserInfo(): Promise<void>;
  goBack(): void;
  /** 1 open on top, 2 replace, 3 relaunch, 4 switch tab; other kinds do nothing. Only known routes. */
  toJumpPage(kind: number, url: RouteUrl): void;
  appShare(title: string, path: string): void;
  bcadd(a: Amount, b: Amount): number;
  bcmul(a: Amount, b: Amount): number;
  appstc(path: string): string;
  oss(
    address?: string | null,
    width?: number,
    height?: number,
    mode?: number,
    kind?: string,
    format?: string,
    operation?: string,
    scale?: number,
  ): string;
  setNavTitle(title: string): void;
  timeToChat(time?: string | number): string;
  timeFormat(time?: string | number, format?: string): string;
  toChat(shopId: number | string, goods?: Record<string, unknown>): void;
  /** The sign-in gate: true when signed in; otherwise opens the SMS sign-in and returns false. */
  signedIn(): boolean;
  /** Wraps a handler as a throttled click (500 ms). */
  throttle<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
  /** A toast that resolves when it has gone. */
  toast(title: string, icon?: 'none' | 'success' | 'fail'): Promise<void>;
}

// ---------- screens ----------

export interface AppCore {
  platform: Platform;
  settings: AppSettings;
  store: SessionStore;
  api: Apis;
  /** The two file uploads, outside `ajax`. */
  uploads: {
    picture(file: PickedFile): Promise<ApiReply<UploadedFile>>;
    chat(file: PickedFile, target: ChatUploadTarget): Promise<ApiReply<ChatUploadReply>>;
  };
  /** What the feeds' cards showed of each goods, for the goods detail to show at once. */
  goodsSummaries: GoodsSummaries;
}

export interface ScreenContext {
  app: AppCore;
  page: PageControls;
  pc: PageCommon;
  /** The query the screen was opened with (also passed to onLoad). */
  query: Query;
  uid: number;
  /**
   * Hands a failure to the one error path, for work the screen started outside
   * its hooks and handlers (a callback it gave a mechanism). Hooks and handlers
   * need not call it: what they throw or reject with goes there by itself.
   */
  fail(err: unknown, name?: string): void;
  /**
   * False once the screen has left the stack: a reply that comes after that
   * changes nothing, and the screen's toasts and navigation are dropped.
   */
  live(): boolean;
}

/**
 * Waits for jobs started side by side (a screen's parallel loads). Fails once all
 * have settled: with the one failure, or with an AggregateError of several, so
 * the error path hears each of them.
 */
export async function whenAll(jobs: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(jobs);
  const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, `${failures.length} jobs failed`);
}

export type ScreenInstance = ScreenHooks & Record<string, unknown>;
export type ScreenFactory<I extends ScreenHooks = ScreenHooks> = (ctx: ScreenContext) => I;

/** Declares a screen module; the factory builds one live instance per opened screen. */
// `I & ScreenHooks` rather than a constraint: a screen without hooks would otherwise
// fail TypeScript's check for objects sharing no property with an all-optional type.
export function defineScreen<I extends object>(
  factory: (ctx: ScreenContext) => I & ScreenHooks,
): ScreenFactory<I & ScreenHooks> {
  return factory;
}
