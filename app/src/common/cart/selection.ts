/**
 * The cart selection kept on the phone. It lives under three keys so that it
 * survives leaving the tab and restarting the app; it is not tied to the
 * signed-in user. The payment screen clears it after an order from the cart.
 */
import type { KeyValueStorage, Logger } from '../../platform/types';
import { bcmul } from '../mixins/common';
import type { CartItem, CartShop, Id, SelectedLine } from '@qinglan/contract';

export const CART_LIST_KEY = 'cartList';
export const GROUP_LIST_KEY = 'groupList';
export const ALL_LIST_KEY = 'allList';

export interface Selection {
  /** The selected lines, in the order they were selected. */
  cartList: SelectedLine[];
  /** The same lines by SKU, in the same order. */
  groupList: Id[];
  /** Shops whose shop mark is set. */
  allList: Id[];
}

const same = (a: Id, b: Id) => String(a) === String(b);
const has = (list: readonly Id[], v: Id) => list.some((x) => same(x, v));

function readList<T>(storage: KeyValueStorage, key: string): T[] {
  const v = storage.getSync<unknown>(key);
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The three keys as stored; an absent key reads as an empty list. */
export function readSelection(storage: KeyValueStorage): Selection {
  return {
    cartList: readList<SelectedLine>(storage, CART_LIST_KEY),
    groupList: readList<Id>(storage, GROUP_LIST_KEY),
    allList: readList<Id>(storage, ALL_LIST_KEY),
  };
}

/** Writes the named keys; a refused write is only logged, the screen keeps its state. */
export function writeSelection(
  storage: KeyValueStorage,
  log: Logger,
  sel: Selection,
  keys: readonly (keyof Selection)[] = ['cartList', 'groupList', 'allList'],
): Promise<void> {
  return Promise.all(
    keys.map((k) =>
      storage
        .set(k, sel[k])
        .catch((err: unknown) => log.error('common/cart/selection', 'storing ' + k + ' failed', err)),
    ),
  ).then(() => undefined);
}

export function emptySelection(): Selection {
  return { cartList: [], groupList: [], allList: [] };
}

export function selectedLine(item: CartItem): SelectedLine {
  return { goods_id: item.goods_id, number: item.number, sku_id: item.sku_id, price: item.sku.price };
}

export function lineChecked(sel: Selection, item: CartItem): boolean {
  return has(sel.groupList, item.sku.id);
}

export function shopChecked(sel: Selection, shop: CartShop): boolean {
  return has(sel.allList, shop.shop_id);
}

/** The all mark: every shop of the list has its shop mark. */
export function allChecked(sel: Selection, list: readonly CartShop[]): boolean {
  return list.every((shop) => has(sel.allList, shop.shop_id));
}

function syncGroup(sel: Selection): void {
  sel.groupList = sel.cartList.map((l) => l.sku_id);
}

/**
 * After the cart was loaded: a shop with a line that is not selected loses its
 * shop mark. Selected lines that left the cart stay selected.
 */
export function reconcile(sel: Selection, list: readonly CartShop[]): void {
  sel.allList = sel.allList.filter((shopId) => {
    const shop = list.find((s) => same(s.shop_id, shopId));
    return !shop || shop.cgoods.every((item) => has(sel.groupList, item.sku_id));
  });
}

/** A tap on a shop mark; `on` is the mark's new state. */
export function setShop(sel: Selection, shop: CartShop, on: boolean): void {
  if (on) {
    if (!has(sel.allList, shop.shop_id)) sel.allList = [...sel.allList, shop.shop_id];
    const added = shop.cgoods.filter((item) => !has(sel.groupList, item.sku_id));
    sel.groupList = [...sel.groupList, ...added.map((item) => item.sku_id)];
    sel.cartList = [...sel.cartList, ...added.map(selectedLine)];
  } else {
    sel.allList = sel.allList.filter((id) => !same(id, shop.shop_id));
    const skus = shop.cgoods.map((item) => item.sku_id);
    sel.groupList = sel.groupList.filter((id) => !has(skus, id));
    sel.cartList = sel.cartList.filter((l) => !has(skus, l.sku_id));
  }
}

/** A tap on a line mark: toggles the line, then the shop mark follows its lines. */
export function toggleLine(sel: Selection, shop: CartShop, item: CartItem): void {
  if (sel.cartList.some((l) => same(l.sku_id, item.sku_id))) {
    sel.cartList = sel.cartList.filter((l) => !same(l.sku_id, item.sku_id));
  } else {
    sel.cartList = [...sel.cartList, selectedLine(item)];
  }
  syncGroup(sel);
  const full = shop.cgoods.every((line) => has(sel.groupList, line.sku_id));
  const marked = has(sel.allList, shop.shop_id);
  if (full && !marked) sel.allList = [...sel.allList, shop.shop_id];
  if (!full && marked) sel.allList = sel.allList.filter((id) => !same(id, shop.shop_id));
}

/** A tap on the all mark; `on` is its new state. */
export function setAll(sel: Selection, list: readonly CartShop[], on: boolean): void {
  if (!on) {
    Object.assign(sel, emptySelection());
    return;
  }
  const items = list.flatMap((shop) => shop.cgoods);
  sel.allList = list.map((shop) => shop.shop_id);
  sel.groupList = items.map((item) => item.sku_id);
  sel.cartList = items.map(selectedLine);
}

/** A quantity changed on this screen: the selected line takes it. Returns whether the line is selected. */
export function setLineNumber(sel: Selection, skuId: Id, number: number): boolean {
  const line = sel.cartList.find((l) => same(l.sku_id, skuId));
  if (!line) return false;
  sel.cartList = sel.cartList.map((l) => (l === line ? { ...l, number } : l));
  syncGroup(sel);
  return true;
}

export function removeLine(sel: Selection, skuId: Id): void {
  sel.cartList = sel.cartList.filter((l) => !same(l.sku_id, skuId));
  syncGroup(sel);
}

/** Price × quantity of each selected line by `bcmul`, the products added up, shown with two decimals. */
export function selectedTotal(lines: readonly SelectedLine[]): string {
  return lines.reduce((sum, l) => sum + bcmul(l.price, l.number), 0).toFixed(2);
}
