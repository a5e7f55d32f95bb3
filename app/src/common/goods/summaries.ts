import type { ApiReply, GoodsCard, GoodsDetail, Id } from '@qinglan/contract';
import { shownPicture } from '../utils/pictures';

/**
 * What the feeds' cards showed of each goods, kept in memory so the goods detail
 * opened from a card shows the card's picture, title and price at once while
 * its full record is on its way. Bounded: the goods remembered longest ago go first.
 */

/** The most goods remembered. */
export const SUMMARY_LIMIT = 300;

/** How long a record asked for ahead of a tap may still be shown, ms. */
export const AHEAD_FOR_MS = 5000;

/** Width in CSS pixels of a feed card's picture. */
export const CARD_PICTURE_WIDTH = 180;

/** A card's picture as the waterfall shows it, so the goods detail can show the one already loaded. */
export function cardPicture(imageUrl: string, address: string, pixelRatio: number): string {
  return shownPicture(imageUrl, address, CARD_PICTURE_WIDTH, pixelRatio);
}

interface Summary {
  title: string;
  price: GoodsCard['price'];
  imageall: string;
}

export interface GoodsSummaries {
  /** Cards of a goods feed as they arrive (not group offers: their ids are not goods ids). */
  remember(cards: readonly GoodsCard[]): void;
  /** The card's fields as a goods record to show until the full one arrives; null when no card showed it. */
  get(id: Id): GoodsDetail | null;
  readonly size: number;
  /**
   * A finger landed on a goods card: its full record is asked for now, before the
   * tap ends. Only for goods a card showed, and one at a time (the last one).
   */
  ahead(id: Id): void;
  /** The record asked for ahead for this goods, handed out once while fresh; undefined otherwise. */
  takeAhead(id: Id): Promise<ApiReply<GoodsDetail>> | undefined;
}

export interface AheadSource {
  fetch(id: string): Promise<ApiReply<GoodsDetail>>;
  now(): number;
}

export function createGoodsSummaries(limit = SUMMARY_LIMIT, source?: AheadSource): GoodsSummaries {
  const byId = new Map<string, Summary>();
  let asked: { key: string; at: number; reply: Promise<ApiReply<GoodsDetail>> } | null = null;
  return {
    remember(cards) {
      for (const card of cards) {
        if (card.id === undefined || card.id === null || card.id === '') continue;
        const key = String(card.id);
        // Deleting first moves a card seen again to the young end.
        byId.delete(key);
        byId.set(key, { title: String(card.title ?? ''), price: card.price ?? '', imageall: card.imageall ?? '' });
      }
      for (const oldest of byId.keys()) {
        if (byId.size <= limit) break;
        byId.delete(oldest);
      }
    },
    get(id) {
      const s = byId.get(String(id));
      if (!s) return null;
      return { id, title: s.title, price: s.price, image: '', imageall: s.imageall, shop_id: '' };
    },
    get size() {
      return byId.size;
    },
    ahead(id) {
      const key = String(id);
      if (!source || !byId.has(key)) return;
      const now = source.now();
      if (asked?.key === key && now - asked.at < AHEAD_FOR_MS) return;
      const reply = source.fetch(key);
      // a press that never becomes a tap leaves its failure unheard
      reply.catch(() => {});
      asked = { key, at: now, reply };
    },
    takeAhead(id) {
      const hit = asked;
      if (!hit || hit.key !== String(id) || !source) return undefined;
      asked = null;
      return source.now() - hit.at < AHEAD_FOR_MS ? hit.reply : undefined;
    },
  };
}
