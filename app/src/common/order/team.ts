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

/** How a team ended: the heading and the line shown in place of the invitation. */
export interface TeamEnd {
  title: string;
  text: string;
}

/** A team that filled (state 1) or closed unfilled (state 2); null while it forms. */
export function teamEnd(team: TeamRecord): TeamEnd | null {
  switch (Number(team.state)) {
    case 1:
      return { title: '拼团成功', text: `${Number(team.people_num) || ''}人已成团，商家将尽快发货` };
    case 2:
      return { title: '拼团失败', text: '未在时限内成团，已付款项已全额退回账户余额' };
    default:
      return null;
  }
}

/**
 * The members in order (the starter labelled), then, while the team forms, one
 * empty place per missing member: an ended team has no place left to take.
 */
export function teamPlaces(team: TeamRecord): TeamPlace[] {
  const members = (team.team ?? []).map((m) => ({
    avatar: m.user?.avatar ?? '',
    leader: String(m.user_id) === String(team.user_id),
    empty: false,
  }));
  const free = teamEnd(team) ? 0 : missingPlaces(team);
  const empty = Array.from({ length: free }, () => ({ avatar: '', leader: false, empty: true }));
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
    /** Filled or failed: said instead of the invitation and the time left. */
    ended: (): TeamEnd | null => (state.record ? teamEnd(state.record) : null),
    places: (): TeamPlace[] => (state.record ? teamPlaces(state.record) : []),
    /** "HH:mm:ss" left to fill. */
    left: (): string => countdowns.text('team'),
    /** "邀请好友拼团": this team's own screen goes to a friend, through the phone's sharing (or the clipboard). */
    invite() {
      const r = state.record;
      if (!r || teamEnd(r)) return;
      ctx.pc.appShare(
        `快来和我一起拼团：${r.orderGoods?.title ?? ''}`,
        buildUrl('pages/my/groupDtl', { id: r.group_no || state.id }),
      );
    },
    toGoods() {
      const r = state.record;
      if (r?.goods_id) ctx.pc.toJumpPage(1, buildUrl('pages/index/groupDtl', { id: r.goods_id }));
    },
  };
}

export type TeamScreen = ReturnType<typeof createTeamScreen>;
