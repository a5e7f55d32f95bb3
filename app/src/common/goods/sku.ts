import type { ScreenContext } from '../core';
import type { CartAddRecord, GoodsDetail, Id, Money, OrderLine, SkuEntry, SpecGroup } from '@qinglan/contract';

/**
 * The SKU sheet of goods detail and group goods detail: one chosen
 * value per dimension, matched by position against each SKU's `difference`.
 */

export interface SkuState<Mode extends string = string> {
  /** The sheet is open. */
  showPop: boolean;
  /** What the sheet's button does. */
  btn: Mode;
  /** Chosen value name per dimension index; unchosen positions are empty. */
  sku: string[];
  skuPrice: Money;
  skuStock: number | string;
  skuImg: string;
  skuId: Id | '';
  /** The matched SKU itself; null until one matched. */
  skuList: SkuEntry | null;
  num: number;
}

export function skuFields<Mode extends string>(btn: Mode): SkuState<Mode> {
  return { showPop: false, btn, sku: [], skuPrice: '', skuStock: '', skuImg: '', skuId: '', skuList: null, num: 1 };
}

/** The SKU whose `difference` equals the chosen list position by position, with the same length. */
export function matchSku(
  chosen: readonly (string | undefined)[],
  skus: readonly SkuEntry[] | null | undefined,
): SkuEntry | undefined {
  if (!skus) return undefined;
  return skus.find((entry) => {
    const diff = Array.isArray(entry.difference) ? entry.difference : [];
    if (diff.length !== chosen.length) return false;
    return diff.every((name, i) => name === (chosen[i] ?? ''));
  });
}

/** Every dimension of `spu` has a value chosen. A goods without dimensions is complete at once. */
export function choiceComplete(
  spu: readonly SpecGroup[] | null | undefined,
  chosen: readonly (string | undefined)[],
): boolean {
  const dims = spu?.length ?? 0;
  if (dims !== chosen.length) return false;
  for (let i = 0; i < dims; i++) if (!chosen[i]) return false;
  return true;
}

/** Chooses a value of dimension `d`; a match takes over price, stock, picture and id, no match keeps them. */
export function chooseValue(state: SkuState, goods: GoodsDetail, d: number, name: string): void {
  const next = state.sku.slice();
  while (next.length < d) next.push('');
  next[d] = name;
  state.sku = next;
  const hit = matchSku(next, goods.sku);
  if (!hit) return;
  state.skuPrice = hit.price;
  state.skuStock = hit.stock;
  state.skuImg = hit.thumbnailall;
  state.skuId = hit.id;
  state.skuList = hit;
}

/** The chosen value names as the sheet lists them. */
export function chosenText(state: SkuState): string {
  return state.sku.filter((v) => !!v).join(',');
}

/** Price shown in the sheet: the matched SKU's, else the goods'. */
export function sheetPrice(state: SkuState, goods: GoodsDetail): Money {
  return state.skuList ? state.skuPrice : goods.price;
}

/** Stock shown in the sheet: the matched SKU's (0 included), else the goods' total. */
export function sheetStock(state: SkuState, goods: GoodsDetail): number | string {
  return state.skuList ? state.skuStock : (goods.gstock ?? '');
}

export function isChosen(state: SkuState, d: number, name: string): boolean {
  return state.sku[d] === name;
}

/** The one line that buy now hands to order confirmation. */
export function orderLine(goodsId: Id, state: SkuState): OrderLine {
  return { goods_id: goodsId, number: state.num, sku_id: state.skuId };
}

/** The record stored in the server cart by "加入购物车". */
export function cartAddRecord(goodsId: Id, goods: GoodsDetail, state: SkuState): CartAddRecord {
  return {
    goods_id: goodsId,
    image: goods.image,
    number: state.num,
    shop_id: goods.shop_id,
    shop_name: goods.shop?.shopname ?? '',
    sku: state.skuList ?? {},
    sku_id: state.skuId,
    title: goods.title,
  };
}

export interface SkuSheetOptions<Mode extends string> {
  goods(): GoodsDetail;
  /** Runs before the sheet opens (closes the video overlay). */
  beforeOpen?(): void;
  /** The sheet's button once the shopper is signed in and the choice is complete. */
  submit(mode: Mode): unknown;
}

export interface SkuSheet<Mode extends string> {
  open(mode?: Mode): void;
  close(): void;
  choose(d: number, name: string): void;
  setNum(n: number): void;
  /** The sheet's button: throttled, gated, then the completeness check. */
  confirm(): void;
}

export function createSkuSheet<Mode extends string>(
  ctx: ScreenContext,
  state: SkuState<Mode>,
  opts: SkuSheetOptions<Mode>,
): SkuSheet<Mode> {
  const confirm = ctx.pc.throttle(async () => {
    if (!ctx.pc.signedIn()) return;
    if (!choiceComplete(opts.goods().spu, state.sku)) {
      await ctx.pc.toast('请选择规格');
      return;
    }
    await opts.submit(state.btn);
  });
  return {
    open(mode) {
      opts.beforeOpen?.();
      if (mode !== undefined) state.btn = mode;
      state.showPop = true;
    },
    close() {
      state.showPop = false;
    },
    choose(d, name) {
      chooseValue(state, opts.goods(), d, name);
    },
    setNum(n) {
      const v = Math.floor(Number(n));
      state.num = Number.isFinite(v) && v >= 1 ? v : 1;
    },
    confirm,
  };
}
