import type { GoodsCard, GoodsDetail, Id } from '@qinglan/contract';
import { shownPicture } from '../utils/pictures';

/**
 * What the feeds' cards showed of each goods, kept in memory so the goods detail
 * opened from a card shows the card's picture, title and price at once while
 * its full record is on its way. Bounded: the goods remembered longest ago go first.
 */

/** The most goods remembered. */
export const SUMMARY_LIMIT = 300;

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
}

export function createGoodsSummaries(limit = SUMMARY_LIMIT): GoodsSummaries {
  const byId = new Map<string, Summary>();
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
  };
}
