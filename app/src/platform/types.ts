import type { RouteUrl } from '../routes';

/**
 * The phone platform as the rest of the client sees it. Only `platform/` touches
 * browser APIs; core and screens use these interfaces, so they run in Node on the
 * fake platform (`platform/fake`) as well as in the browser (`platform/web`).
 */

// ---------- HTTP and uploads ----------

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Already encoded body text (form or JSON); absent for GET. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Raw body text; callers parse it. */
  text: string;
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects only when no reply arrives (network, time-out, abort). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A file the user picked or recorded; `blob` is present in the browser, `name`/`size` everywhere. */
export interface PickedFile {
  /** An address the views can show right away (object URL in the browser). */
  path: string;
  name: string;
  size: number;
  type: string;
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** The multipart field that carries the file. */
  fieldName: string;
  fields: Record<string, string>;
  /** Extra request headers (the sign-in token of picture uploads). */
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface Uploader {
  /** Multipart POST; the reply body arrives as text. Rejects when no reply arrives. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}

// ---------- storage ----------

export interface KeyValueStorage {
  /** Synchronous read, used at start-up; undefined when nothing is stored or it cannot be read. */
  getSync<T = unknown>(key: string): T | undefined;
  /** Asynchronous write; rejects when the storage refuses (full, denied). */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------- sockets ----------

export interface SocketHandle {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  /** Called once when the socket has closed, for whatever reason (also after a failed open). */
  onClose(fn: (code: number, reason: string) => void): void;
}

export interface SocketFactory {
  /** Opens a socket; it closes itself with code 4008 when not open within `timeoutMs`. */
  connect(url: string, opts: { timeoutMs: number }): SocketHandle;
}

// ---------- events ----------

export type Unsubscribe = () => void;

export interface EventBus {
  on<T = unknown>(name: string, fn: (payload: T) => void): Unsubscribe;
  off(name: string, fn: (payload: never) => void): void;
  emit(name: string, payload?: unknown): void;
}

// ---------- transient UI ----------

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds the toast stands; 1500 by default. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  /** Resolves when the toast has gone. A newer toast replaces an older one, which then resolves too. */
  toast(opts: ToastOptions | string): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Resolves with the tapped index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  /** Full-screen picture preview starting at `index`. */
  previewImages(urls: string[], index: number): void;
}

// ---------- timers ----------

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Milliseconds since the epoch; the fake clock is driven by tests. */
  now(): number;
}

// ---------- navigation ----------

export type Query = Record<string, string>;

/**
 * What a hook or handler may return: nothing, or the promise of the work it
 * started. The page stack and the screen host follow that promise, so a failure
 * reaches the one error path instead of going unheard.
 */
export type HookResult = void | Promise<unknown>;

/** Lifecycle hooks a live screen may have; all optional. */
export interface ScreenHooks {
  onLoad?(query: Query): HookResult;
  onShow?(): HookResult;
  onHide?(): HookResult;
  onUnload?(): HookResult;
  onPullDownRefresh?(): HookResult;
  onReachBottom?(): HookResult;
}

export type HookName = keyof ScreenHooks;

export interface PageEntry<I = unknown> {
  /** Unique per opened screen. */
  readonly uid: number;
  readonly route: string;
  readonly query: Query;
  /** Route with its encoded query, without the leading slash. */
  readonly url: string;
  readonly instance: I;
}

/** Navigation takes only addresses of routes in the page table (`buildUrl` makes them). */
export interface Navigator {
  /** Open on top (kind 1). */
  navigateTo(url: RouteUrl): Promise<void>;
  /** Replace the top screen (kind 2). */
  redirectTo(url: RouteUrl): Promise<void>;
  /** Close all screens, then open (kind 3). */
  reLaunch(url: RouteUrl): Promise<void>;
  /** Switch to a tab screen, closing every screen that is not a tab (kind 4). */
  switchTab(url: RouteUrl): Promise<void>;
  /** Go back `delta` screens (at least one stays). */
  navigateBack(delta?: number): Promise<void>;
  /**
   * Builds a tab screen ahead of its first showing (its onLoad runs now, onShow when
   * switched to), so the switch itself only has to reveal it.
   */
  prepareTab(url: RouteUrl): Promise<void>;
  /** The live screens, bottom first. */
  pages(): readonly PageEntry[];
}

/** What a screen may do to its own page. */
export interface PageControls {
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  /** Scroll this screen's own container. */
  pageScrollTo(scrollTop: number, durationMs: number): void;
  setTitle(title: string): void;
  /** Shows a new query in this screen's address without navigating, so a reload or a shared link opens it so. */
  setQuery(query: Record<string, unknown>): void;
}

// ---------- device ----------

export type PlatformKind = 'android' | 'ios' | 'other';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** Device pixels per CSS pixel: pictures are asked for at this density. */
  pixelRatio: number;
  platform: PlatformKind;
}

export interface AppVisibility {
  /** Foreground: also called once right after launch. */
  onShow(fn: () => void): Unsubscribe;
  onHide(fn: () => void): Unsubscribe;
}

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ShareRecord {
  title: string;
  /** Route with query, beginning with "/". */
  path: string;
  imageUrl: string;
  miniProgramId: string;
  webUrl: string;
  /** Link that opens the same screen in this web app. */
  link: string;
}

export interface Location {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export interface PlaceSuggestion extends Location {
  name: string;
  address: string;
}

export interface LocationChooser {
  /**
   * Lets the shopper choose a place: the device's current position or one of the
   * places that `search` offers. Resolves null when the shopper cancels.
   */
  choose(search: (keyword: string) => Promise<PlaceSuggestion[]>): Promise<Location | null>;
}

export type PermissionKind = 'location' | 'camera' | 'storage';

export interface Media {
  chooseImages(opts: { count: number; sources: ('camera' | 'album')[] }): Promise<PickedFile[]>;
  imageSize(file: PickedFile): Promise<{ width: number; height: number }>;
}

/** A voice clip the recorder made. */
export interface RecordedClip {
  file: PickedFile;
  /** Measured from the start of recording to its stop. */
  durationMs: number;
}

export interface VoiceRecorder {
  /**
   * Asks for the microphone (the first time) and starts recording; resolves once
   * it records. Rejects with an Error whose message tells the shopper why
   * (permission refused, no microphone, recording not supported).
   */
  start(): Promise<void>;
  /** Stops recording; resolves with the clip, or null when nothing was recording. */
  stop(): Promise<RecordedClip | null>;
}

export interface VoicePlayer {
  /**
   * Plays one clip, stopping any other first. Resolves when the clip has ended or
   * was stopped; rejects with an Error when it cannot be played.
   */
  play(url: string): Promise<void>;
  stop(): void;
}

// ---------- layout measuring ----------

/** Where a list stands in its screen's scroll container, in px. */
export interface ListMeasures {
  /** Width of the list element; 0 while it is not laid out. */
  width: number;
  /** How far the container has scrolled past the list's top (negative while the list is below the fold). */
  offset: number;
  /** Height of the container's view; 0 while it is hidden. */
  viewHeight: number;
}

export interface ListWatch {
  measure(): ListMeasures;
  /** Asks for one `changed` call in the next frame; several asks make one call. */
  request(): void;
  /** The content above the list may have changed: its top is read again at the next measure. */
  invalidate(): void;
  stop(): void;
}

/** Measuring for views that lay out by size (the two-column waterfall, the chat's message list). */
export interface LayoutMeasurer {
  /**
   * Follows a list element inside its scroll container: `changed` runs in the first
   * frame (nothing is measured before, so a screen being built is not laid out
   * early), in the next frame after a scroll or a window resize, and at once when
   * the list or the content around it changes size.
   */
  watchList(list: HTMLElement, changed: () => void): ListWatch;
  /** Height / width of a picture once it has loaded; undefined when it fails or takes longer than `timeoutMs`. */
  pictureRatio(src: string, timeoutMs: number): Promise<number | undefined>;
  /**
   * Follows whether an element is on screen (any part of it in the window, its
   * screen shown): `changed` hears each change. Returns the way to stop.
   */
  watchShown(el: HTMLElement, changed: (shown: boolean) => void): () => void;
  /** Follows an element's size: `changed` hears each change after the first layout. Returns the way to stop. */
  watchSize(el: HTMLElement, changed: () => void): () => void;
  /** The shopper has asked the system for less motion. */
  reducedMotion(): boolean;
  /**
   * Runs `fn` once the next frame has been painted: for a widget that measures
   * itself, so a screen being built is painted before anything forces its layout.
   * Returns the way to cancel.
   */
  afterPaint(fn: () => void): () => void;
}

export interface Platform {
  http: HttpClient;
  uploader: Uploader;
  storage: KeyValueStorage;
  sockets: SocketFactory;
  events: EventBus;
  ui: Ui;
  timers: Timers;
  nav: Navigator;
  system: { info(): SystemInfo };
  /**
   * The page's own start screen (drawn before any of the app's code came): how
   * long it has been showing, in ms; 0 where the page has none.
   */
  launch: { shownFor(): number };
  visibility: AppVisibility;
  log: Logger;
  clipboard: { write(text: string): Promise<void> };
  phone: { call(number: string): void };
  /**
   * Leaves the app for an outside web page in its place (a payment provider's
   * page, which sends the shopper back to the app when done). Only http and https
   * addresses are followed; it returns false for any other.
   */
  browser: { leaveFor(url: string): boolean };
  /** Web Share where the browser has it, else the link is copied. Rejects on failure. */
  share(record: ShareRecord): Promise<void>;
  location: LocationChooser;
  /** Shows the explanation panel while a runtime permission is asked for; returns a closer. */
  permissionPanel(title: string, text: string): () => void;
  /**
   * Asks the system for a runtime permission. Resolves whether it was granted;
   * rejects with an Error whose message tells the shopper why it failed.
   */
  requestPermission(kind: PermissionKind): Promise<boolean>;
  /** Sets the count badge of the tab at `index` (0 is the first tab). */
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  media: Media;
  layout: LayoutMeasurer;
  recorder: VoiceRecorder;
  player: VoicePlayer;
  /** Ends the app: stops timers, sockets and requests and shows the ended notice. */
  quit(): void;
  readonly quitted: boolean;
}
