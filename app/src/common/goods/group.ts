import type {
  GroupBuyType,
  GroupGoodsDetail,
  GroupOrderLine,
  GroupSkuEntry,
  Id,
  Money,
  OpenTeam,
} from '@qinglan/contract';
import type { GoodsDetail } from '@qinglan/contract';
import { sheetPrice, type SkuState } from './sku';

/**
 * The rules of the group goods detail beside those of goods detail: the two
 * sheet modes, the open teams and the line handed to the group order confirmation.
 */

/** "buy": bought alone; "group": a team purchase (a new team, or the chosen one). */
export type GroupSheetMode = 'buy' | 'group';

/** The team chosen for joining: `groups_id` 0 opens a new team. */
export interface TeamChoice {
  groups_id: Id;
  /** Nickname of the chosen team's starter. */
  groups_user: string;
}

export const NEW_TEAM: Readonly<TeamChoice> = { groups_id: 0, groups_user: '' };

const joins = (choice: TeamChoice) => Number(choice.groups_id) !== 0 && choice.groups_id !== '';

/** The sheet's one button. */
export function groupSheetButton(mode: GroupSheetMode, choice: TeamChoice): string {
  if (mode === 'buy') return '单独购买';
  return joins(choice) ? `参与${choice.groups_user}的拼团` : '发起拼单';
}

/** The button of one open team. */
export function teamButton(team: OpenTeam, choice: TeamChoice): string {
  return String(team.id) === String(choice.groups_id) ? '已选择' : '去拼单';
}

/** The open-teams block shows only while people are in open teams. */
export function showsOpenTeams(goods: GoodsDetail): boolean {
  return Number((goods as Partial<GroupGoodsDetail>).groups?.number) > 0;
}

export function openTeams(goods: GoodsDetail): OpenTeam[] {
  return (goods as Partial<GroupGoodsDetail>).groups?.list ?? [];
}

export function teamsOf(goods: GoodsDetail): number {
  return Number((goods as Partial<GroupGoodsDetail>).groups?.number) || 0;
}

/** Members a full team of this goods has, when the mall says. */
export function teamSize(goods: GoodsDetail): number {
  const g = goods as Partial<GroupGoodsDetail>;
  return Number(g.team_size ?? g.groups?.people_num) || 0;
}

/**
 * The price the sheet shows: the team price in mode "group", the single price in
 * mode "buy" (what the confirmation will charge), each the matched SKU's when one
 * matched, else the goods'.
 */
export function groupSheetPrice(mode: GroupSheetMode, state: SkuState, goods: GoodsDetail): Money {
  if (mode === 'group') return sheetPrice(state, goods);
  const sku = state.skuList as Partial<GroupSkuEntry> | null;
  if (sku) return sku.single_price ?? state.skuPrice;
  return (goods as Partial<GroupGoodsDetail>).single_price ?? goods.price;
}

/** The single price beside the team price on the detail, "" when the mall sends none. */
export function singlePrice(goods: GoodsDetail): Money {
  return (goods as Partial<GroupGoodsDetail>).single_price ?? '';
}

/** The one line of a purchase; the chosen team goes along even when bought alone. */
export function groupOrderLine(goodsId: Id, state: SkuState, type: GroupBuyType, choice: TeamChoice): GroupOrderLine {
  return {
    goods_id: goodsId,
    number: state.num,
    sku_id: state.skuId,
    groups_id: choice.groups_id,
    type,
    ladder_id: '',
  };
}
