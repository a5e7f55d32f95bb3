import type { ApiReply, GoodsCard, GoodsDetail, Id, ServicePromise } from '@qinglan/contract';
import type { GalleryEntry, ReviewRecord } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { buildUrl } from '../../platform/pageStack';
import type { Route } from '../../routes';
import { createFeed, feedFields, type Feed, type FeedState } from '../paging/feed';
import { createSkuSheet, skuFields, type SkuSheet, type SkuState } from './sku';
import { createRecordLoad } from '../load/recordLoad';
import { cardPicture } from './summaries';

/**
 * What goods detail and group goods detail share: the goods record and its
 * reloads, gallery and video, favourite and shop follow, the cart badge, the
 * recommendations feed and the SKU sheet. Each screen adds its own
 * purchase (`submit`) and its own goods operation (`fetch`).
 */

export interface GoodsDetailState<Mode extends string = string> extends SkuState<Mode>, FeedState<GoodsCard> {
  /** Goods id as received. */
  id: string;
  /** The full-screen loading indicator covers the screen. */
  loading: boolean;
  /** Why the goods record did not come (the cover shows it); "" while none failed. */
  loadError: string;
  goodDtl: GoodsDetail;
  /**
   * `goodDtl` holds only what the tapped card showed (picture, title, price)
   * until the full record arrives; what needs the full record stays hidden.
   */
  summary: boolean;
  /** The card's picture, already loaded, shown beneath the gallery's first picture while it loads; "" for none. */
  preview: string;
  /** Index of the gallery entry on screen. */
  currentNum: number;
  showVideo: boolean;
  showService: boolean;
  /** Goods in the server cart; "" until known. */
  cartNum: number | string;
}

export function emptyGoods(): GoodsDetail {
  return { id: '', title: '', price: '', image: '', imageall: '', shop_id: '' };
}

export function goodsDetailFields<Mode extends string>(btn: Mode): GoodsDetailState<Mode> {
  return {
    ...skuFields(btn),
    ...feedFields<GoodsCard>(),
    id: '',
    loading: true,
    loadError: '',
    goodDtl: emptyGoods(),
    summary: false,
    preview: '',
    currentNum: 0,
    showVideo: false,
    showService: false,
    cartNum: '',
  };
}

// ---------- what the view shows ----------

/** A gallery entry plays the video when the mall marks it so or its address names a video file. */
export function isVideoEntry(entry: GalleryEntry): boolean {
  return entry.type === 'video' || /\.(mp4|webm|mov|m3u8)(\?|$)/i.test(entry.url);
}

/** One gallery slide: the picture shown (an address for `oss`) and whether a tap plays the video. */
export interface GallerySlide {
  still: string;
  video: boolean;
}

/**
 * The gallery: one slide per entry, or the main picture alone without a gallery. A video
 * entry shows its poster, else the main picture.
 */
export function gallerySlides(goods: GoodsDetail): GallerySlide[] {
  const list = goods.imagesallnew ?? [];
  const entries: GalleryEntry[] = list.length ? list : [{ url: goods.imageall }];
  return entries.map((e) => {
    const video = isVideoEntry(e);
    const still = video ? (typeof e.poster === 'string' && e.poster) || goods.imageall : e.url;
    return { still, video };
  });
}

/** The "视频" pill over the gallery: the goods has a video that no slide plays. */
export function showsVideoPill(goods: GoodsDetail): boolean {
  return !!goods.videoall && !gallerySlides(goods).some((slide) => slide.video);
}

/** The review block of goods detail; none when the goods has no review. */
export interface ReviewPreview {
  count: number | string;
  /** Good reviews per hundred. */
  rate: number;
  list: ReviewRecord[];
}

export function reviewPreview(goods: GoodsDetail): ReviewPreview | null {
  if (!(Number(goods.comment) > 0)) return null;
  return { count: goods.comment ?? 0, rate: praiseRate(goods), list: goods.comment_list?.data ?? [] };
}

/** The service promises of the goods' shop. */
export function servicePromises(goods: GoodsDetail): ServicePromise[] {
  return goods.shop?.service_ids ?? [];
}

/** The shop follow mark of the goods record. */
export function followsShop(goods: GoodsDetail): boolean {
  return Number(goods.shopisfollow) === 1;
}

/** "n/m" of the gallery; m is 1 without a gallery. */
export function galleryCounter(current: number, goods: GoodsDetail): string {
  const total = goods.imagesallnew?.length || 1;
  return `${current + 1}/${total}`;
}

export function freightText(goods: GoodsDetail): string {
  const f = goods.freight;
  if (f && Number(f.isdelivery) === 0) return `快递：￥${f.price ?? ''}`;
  return '快递：免运费';
}

/** The first three service promises, joined by a spaced dot. */
export function serviceLine(services: readonly ServicePromise[] | null | undefined): string {
  return (services ?? [])
    .slice(0, 3)
    .map((s) => s.name)
    .join(' · ');
}

/** Good reviews per hundred, the fraction dropped; 0 without reviews. */
export function praiseRate(goods: GoodsDetail): number {
  const comment = Number(goods.comment) || 0;
  if (comment <= 0) return 0;
  // Multiply before dividing: 29 / 50 * 100 is 57.99999999999999 in floating point.
  return Math.floor(((Number(goods.praise) || 0) * 100) / comment);
}

/** Badge text of the cart count: nothing for none, at most "99+". */
export function cartBadge(count: number | string): string {
  const n = Number(count);
  if (count === '' || !Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

// ---------- behaviour ----------

export interface GoodsDetailOptions<Mode extends string, G extends GoodsDetail> {
  /** Loads the goods record. */
  fetch(id: string): Promise<ApiReply<G>>;
  /** What a card showed of the goods, shown while its record loads; none by default. */
  summary?(id: string): GoodsDetail | null;
  /** Route of the reviews screen. */
  evaluateRoute: Route;
  /** Each new goods record, after it was stored. */
  onGoods?(goods: G): void;
  /**
   * The catalogue goods behind the record, for favourite, chat and sharing; the
   * screen's `id` by default (a group offer names its goods in `goods_id`).
   */
  goodsId?(goods: G): Id;
  /** The sheet's button, once signed in with a complete choice. */
  submit(mode: Mode): unknown;
}

export interface GoodsDetailScreen<Mode extends string> {
  sheet: SkuSheet<Mode>;
  feed: Feed;
  /** Opening with the query's `id`. */
  open(id: string): Promise<void>;
  refresh(): Promise<void>;
  reachBottom(): Promise<void>;
  loadBadge(): Promise<void>;
  /** Goods record again, recommendations from page 1, no loading cover. */
  reloadAfterToggle(): Promise<void>;
  favourite(): void;
  followShop(): void;
  toShop(): void;
  toEvaluate(): void;
  toCart(): void;
  toService(): void;
  share(): void;
  toGoods(id: number | string): void;
  /** The gallery of the goods on screen. */
  slides(): GallerySlide[];
  videoPill(): boolean;
  /** The review block; null hides it. */
  reviews(): ReviewPreview | null;
  services(): ServicePromise[];
  onSwipe(index: number): void;
  /** A tap on a gallery slide: the full-screen preview of its pictures at that one; a video slide plays. */
  openSlide(index: number): void;
  playVideo(): void;
  closeVideo(): void;
  openService(): void;
  closeService(): void;
}

export function createGoodsDetail<Mode extends string, G extends GoodsDetail = GoodsDetail>(
  ctx: ScreenContext,
  state: GoodsDetailState<Mode>,
  opts: GoodsDetailOptions<Mode, G>,
): GoodsDetailScreen<Mode> {
  const { api } = ctx.app;

  const feed = createFeed<GoodsCard>(state, {
    fetch: (page) => api.common.likes({ pages: 'goods', page }),
    onItems: (cards) => ctx.app.goodsSummaries.remember(cards),
  });

  const sheet = createSkuSheet<Mode>(ctx, state, {
    goods: () => state.goodDtl,
    beforeOpen: () => {
      state.showVideo = false;
    },
    submit: (mode) => opts.submit(mode),
  });

  /** What the newest load does once its record has been stored (before the view draws it). */
  let onSettled: (() => void) | null = null;
  // A card's summary is no record: the cover gives way to it, and comes back if the record does not.
  const record = createRecordLoad(ctx, state, {
    fetch: () => opts.fetch(state.id),
    shown: () => !state.loading && !state.summary,
    missed: dropSummary,
    settle: (goods) => {
      state.summary = false;
      state.goodDtl = goods;
      state.skuImg = goods.imageall;
      opts.onGoods?.(goods);
      const then = onSettled;
      onSettled = null;
      then?.();
    },
  });
  /** Loads the goods record; resolves true when it was accepted (after `then` ran). */
  function loadGoods(then: (() => void) | null = null): Promise<boolean> {
    onSettled = then;
    return record.load();
  }

  /** The record did not come: a summary on screen gives way to the cover, which says why. */
  function dropSummary(): void {
    if (!state.summary) return;
    state.summary = false;
    state.loading = true;
    state.goodDtl = emptyGoods();
  }

  async function loadBadge(): Promise<void> {
    try {
      const reply = await api.common.synchro({ cart: '' });
      if (reply.code === 1 && reply.data) state.cartNum = reply.data.listcount ?? '';
    } catch {
      // the badge keeps what it showed
    }
  }

  async function reloadAfterToggle(): Promise<void> {
    if (await loadGoods()) await feed.restart();
  }

  /** Throttled, gated toggle whose success reloads the screen once its toast has gone. */
  function toggle(call: () => Promise<ApiReply<unknown>>): () => void {
    return ctx.pc.throttle(async () => {
      // the summary knows no follow marks to toggle
      if (state.summary || !ctx.pc.signedIn()) return;
      let reply: ApiReply<unknown>;
      try {
        reply = await call();
      } catch {
        return;
      }
      await ctx.pc.toast(reply.msg);
      if (reply.code === 1) await reloadAfterToggle();
    });
  }

  const goodsUrl = (id: number | string) => buildUrl('pages/index/goodDtl', { id });
  const goodsKey = (fallback: Id = state.id): Id => (opts.goodsId ? opts.goodsId(state.goodDtl as G) : '') || fallback;

  return {
    sheet,
    feed,
    async open(id) {
      state.id = id;
      const summary = opts.summary?.(id);
      if (summary) {
        state.goodDtl = summary;
        state.summary = true;
        state.loading = false;
        state.skuImg = summary.imageall;
        const ratio = ctx.app.platform.system.info().pixelRatio;
        state.preview = summary.imageall ? cardPicture(ctx.app.settings.imageUrl, summary.imageall, ratio) : '';
      }
      const badge = loadBadge();
      // The recommendations are asked for as the record is accepted: their answer
      // comes while the screen draws the record, not after it.
      let recommendations: Promise<void> | undefined;
      if (await loadGoods(() => (recommendations = feed.load()))) await recommendations;
      await badge;
    },
    async refresh() {
      state.current_page = 1;
      state.reload = true;
      state.list = [];
      state.layoutKey++;
      state.loading = true;
      if (await loadGoods()) await feed.restart();
    },
    reachBottom: () => feed.reachBottom(),
    loadBadge,
    reloadAfterToggle,
    favourite: toggle(() => api.common.follow({ id: goodsKey() })),
    followShop: toggle(() => api.common.setFindUser({ shop_id: state.goodDtl.shop_id, type: 'follow' })),
    toShop() {
      ctx.pc.toJumpPage(1, buildUrl('pages/index/shop', { id: state.goodDtl.shop_id }));
    },
    toEvaluate() {
      ctx.pc.toJumpPage(1, buildUrl(opts.evaluateRoute, { id: state.id }));
    },
    toCart() {
      ctx.pc.toJumpPage(4, '/pages/tabbar/cart');
    },
    toService() {
      if (!ctx.pc.signedIn()) return;
      const g = state.goodDtl;
      ctx.pc.toChat(g.shop_id, { id: goodsKey(g.id), title: g.title, image: g.image, price: g.price });
    },
    share() {
      ctx.pc.appShare(state.goodDtl.title, goodsUrl(goodsKey()));
    },
    toGoods(id) {
      ctx.pc.toJumpPage(1, goodsUrl(id));
    },
    slides: () => gallerySlides(state.goodDtl),
    videoPill: () => showsVideoPill(state.goodDtl),
    reviews: () => reviewPreview(state.goodDtl),
    services: () => servicePromises(state.goodDtl),
    onSwipe(index) {
      state.currentNum = index;
    },
    openSlide(index) {
      const slides = gallerySlides(state.goodDtl);
      const slide = slides[index];
      if (!slide) return;
      if (slide.video) return void (state.showVideo = true);
      const pictures = slides.filter((sl) => !sl.video);
      const urls = pictures.map((sl) => ctx.pc.oss(sl.still, 750, 0));
      ctx.app.platform.ui.previewImages(urls, pictures.indexOf(slide));
    },
    playVideo() {
      state.showVideo = true;
    },
    closeVideo() {
      state.showVideo = false;
    },
    openService() {
      state.showService = true;
    },
    closeService() {
      state.showService = false;
    },
  };
}
