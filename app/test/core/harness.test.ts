/*
 * Tests the harness itself with a small screen in place of a real one. Replies are scripted per
 * operation, the screen is opened over the home tab, and its state, requests, toasts and route
 * stack are read back. Toasts run on fake time that moves with advance, which lets a test look
 * just before and just after one ends.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/common/core';
import { createHarness, fail, ok, sampleUser } from '../harness';

/** A small screen: loads on open, saves with a toast, then goes back once the toast has gone. */
const editor = defineScreen((ctx) => {
  const state = reactive({ name: '', saved: false });
  return {
    state,
    async onLoad(query: Record<string, string>) {
      const res = await ctx.app.api.user.commentdetail({ id: query.id });
      if (res.code === 1) state.name = res.data.content;
    },
    save: ctx.pc.throttle(async () => {
      const res = await ctx.app.api.user.upcomment({ id: 5, comment: state.name, star: 5, images: [] });
      // Waits until the toast has gone, so going back comes 1500 ms after the reply. A refusal
      // shows its text too but leaves the screen open.
      await ctx.pc.toast(res.msg);
      if (res.code === 1) {
        state.saved = true;
        ctx.pc.goBack();
      }
    }),
  };
});

const routeOf = 'pages/my/editEvaluate';

describe('screen harness', () => {
  it('opens a screen over the home tab and records its traffic only', async () => {
    const h = createHarness({ user: sampleUser, screens: { [routeOf]: editor } });
    h.reply('user.commentdetail', (params) => ok({ content: 'n' + String(params.id), images: [], stars: 5 }));
    // The id goes in with the query and the scripted reply echoes it, which gives n5.
    const s = await h.open<typeof editor>(routeOf, { id: 5 });
    expect(h.routes()).toEqual(['pages/tabbar/index', routeOf]);
    expect(s.state.name).toBe('n5');
    expect(h.requests.map((r) => r.op)).toEqual(['user.commentdetail']);
    expect(h.lastRequest('user.commentdetail').headers.token).toBe('tok-7');
    expect(h.pageControls().title).toBe('修改评价');
  });

  it('drives toasts by fake time and goes back after the toast', async () => {
    const h = createHarness({ user: sampleUser, screens: { [routeOf]: editor } });
    // A one-time reply is used up before the standing one: the first save is refused, the second
    // accepted.
    h.replyOnce('user.upcomment', fail('内容太短'));
    h.reply('user.upcomment', ok(null, '评价成功'));
    const s = await h.open<typeof editor>(routeOf, { id: 1 });

    s.save();
    await h.flush();
    expect(h.lastToast()).toMatchObject({ title: '内容太短', icon: 'none' });
    // Ends the toast and also outlasts the click guard, so the next save is let through.
    await h.advance(1500);
    expect(s.state.saved).toBe(false);

    s.save();
    await h.flush();
    expect(h.lastToast()?.title).toBe('评价成功');
    expect(h.routes()).toHaveLength(2);
    await h.advance(1499);
    expect(h.routes()).toHaveLength(2);
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('answers unscripted operations with code 0 and fails on screen errors', async () => {
    const broken = defineScreen(() => ({
      onLoad() {
        throw new Error('boom');
      },
    }));
    const h = createHarness({ user: sampleUser, screens: { [routeOf]: editor, 'pages/my/set': broken } });
    // Nothing is scripted here, so the load gets code 0 and the name stays empty.
    const s = await h.open<typeof editor>(routeOf);
    expect(s.state.name).toBe('');
    await expect(h.open('pages/my/set')).rejects.toThrow('boom');
  });
});
