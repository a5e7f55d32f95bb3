import { reactive } from 'vue';
import type { TeamRecord } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { buildUrl } from '../../platform/pageStack';
import { createCountdowns } from '../goods/countdown';
import { createRecordLoad } from '../load/recordLoad';

/**
 * One group-buying team as its screen shows it: the starter, the goods, who is
 * in it and how many places are missing, the time left (live), the invitation.
 */

/** One place of the members' row: a member's avatar, or an empty place. */
export interface TeamPlace {
  avatar: string;
  /** The starter, labelled "团长". */
  leader: boolean;
  /** A place nobody has taken yet. */
  empty: boolean;
}

/** Places still free: the team's size less its members, never below 0. */
export function missingPlaces(team: TeamRecord): number {
  return Math.max(0, (Number(team.people_num) || 0) - (team.team?.length ?? 0));
}

/** The members in order (the starter labelled), then one empty place per missing member. */
export function teamPlaces(team: TeamRecord): TeamPlace[] {
  const members = (team.team ?? []).map((m) => ({
    avatar: m.user?.avatar ?? '',
    leader: String(m.user_id) === String(team.user_id),
    empty: false,
  }));
  const empty = Array.from({ length: missingPlaces(team) }, () => ({ avatar: '', leader: false, empty: true }));
  return [...members, ...empty];
}

export function createTeamScreen(ctx: ScreenContext) {
  // `loadError`: why the team did not come (the cover shows it) while none is shown.
  const state = reactive({ id: '', record: null as TeamRecord | null, loading: true, loadError: '' });
  const countdowns = createCountdowns(ctx);

  const record = createRecordLoad(ctx, state, {
    fetch: () => ctx.app.api.order.getGroupsDetails({ id: state.id }),
    settle: (team) => {
      state.record = team;
      countdowns.set({ team: team.newtime });
    },
  });

  return {
    state,
    countdowns,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return record.load();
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
      return record.load();
    },
    missing: (): number => (state.record ? missingPlaces(state.record) : 0),
    places: (): TeamPlace[] => (state.record ? teamPlaces(state.record) : []),
    /** "HH:mm:ss" left to fill. */
    left: (): string => countdowns.text('team'),
    /** "邀请好友拼团": the goods' group page goes to a friend, through the phone's sharing. */
    invite() {
      const r = state.record;
      if (!r) return;
      ctx.pc.appShare(
        `快来和我一起拼团：${r.orderGoods?.title ?? ''}`,
        buildUrl('pages/index/groupDtl', { id: r.goods_id }),
      );
    },
    toGoods() {
      const r = state.record;
      if (r?.goods_id) ctx.pc.toJumpPage(1, buildUrl('pages/index/groupDtl', { id: r.goods_id }));
    },
  };
}

export type TeamScreen = ReturnType<typeof createTeamScreen>;
