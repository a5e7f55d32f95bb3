import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createGoodsDetail, goodsDetailFields } from '../../common/goods/detail';
import { createCountdowns } from '../../common/goods/countdown';
import {
  groupOrderLine,
  groupSheetButton,
  groupSheetPrice,
  openTeams,
  teamButton,
  type GroupSheetMode,
} from '../../common/goods/group';
import type { GroupGoodsDetail, OpenTeam } from '@qinglan/contract';

/** One row of the open-teams block as the view draws it. */
export interface OpenTeamRow {
  key: string | number;
  team: OpenTeam;
  avatar: string;
  nickname: string;
  /** "差" + n + "人成团". */
  lacking: string;
  /** "HH:mm:ss" left. */
  left: string;
  /** "已选择" or "去拼单". */
  button: string;
  chosen: boolean;
}

/**
 * One group goods: the goods detail with its open teams (live countdowns), and
 * three purchases (alone, a new team, the chosen team), all to the group confirmation.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    ...goodsDetailFields<GroupSheetMode>('buy'),
    /** 0: a purchase opens a new team; otherwise the open team to join. */
    groups_id: 0 as number | string,
    groups_user: '',
  });
  const countdowns = createCountdowns(ctx);

  const detail = createGoodsDetail<GroupSheetMode, GroupGoodsDetail>(ctx, state, {
    fetch: (id) => ctx.app.api.common.groupsGoods({ id }),
    evaluateRoute: 'pages/index/groupEvaluate',
    goodsId: (goods) => goods.goods_id,
    // The open-teams block is rebuilt from each record; the chosen team stays.
    onGoods: (goods) => countdowns.set(new Map(openTeams(goods).map((t) => [t.id, t.newtime]))),
    submit(mode) {
      const line = groupOrderLine(state.id, state, mode === 'group' ? 'group' : 'alone', state);
      // The sheet stays open beneath the confirmation screen.
      ctx.pc.toJumpPage(1, buildUrl('pages/index/groupConfirm', { data: [line] }));
    },
  });

  return {
    state,
    detail,
    countdowns,
    onLoad(query: Record<string, string>) {
      return detail.open(query.id ?? '');
    },
    onShow() {
      countdowns.resume();
    },
    onHide() {
      countdowns.pause();
    },
    onUnload() {
      countdowns.dispose();
    },
    onPullDownRefresh() {
      return detail.refresh();
    },
    onReachBottom() {
      return detail.reachBottom();
    },
    teamRows(): OpenTeamRow[] {
      return openTeams(state.goodDtl).map((team) => {
        const button = teamButton(team, state);
        return {
          key: team.id,
          team,
          avatar: team.user?.avatar ?? '',
          nickname: team.user?.nickname ?? '',
          lacking: `差${team.groups_num}人成团`,
          left: countdowns.text(team.id),
          button,
          chosen: button === '已选择',
        };
      });
    },
    sheetButton: () => groupSheetButton(state.btn, state),
    sheetPrice: () => groupSheetPrice(state.btn, state, state.goodDtl),
    /** "去拼单" of a team: it becomes the chosen one, and the sheet opens for a team purchase. */
    joinTeam(team: OpenTeam) {
      state.groups_id = team.id;
      state.groups_user = team.user?.nickname ?? '';
      detail.sheet.open('group');
    },
  };
});
