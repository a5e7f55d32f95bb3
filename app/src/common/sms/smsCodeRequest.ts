import { reactive } from 'vue';
import type { SmsEvent } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { isMobile } from '../validate';

/**
 * The SMS code button beside a code input, with its countdown. One instance per
 * screen: the screen calls `dispose()` when it unloads, so a new visit starts
 * with the first text again.
 */

export const SMS_FIRST_TEXT = '获取验证码';
export const SMS_AGAIN_TEXT = '重新获取';
export const SMS_COUNTDOWN_SECONDS = 60;

export function smsRunningText(seconds: number): string {
  return `${seconds}s后重新获取`;
}

export interface SmsCodeOptions {
  /** Purpose sent as `event`: "mobilelogin", "resetpwd", "profile". */
  event: SmsEvent;
  /** The number the code goes to, read at each tap. */
  mobile: () => string;
  /** The screen has a number field of its own, which is checked before asking. */
  checkNumber: boolean;
  /** Length of the countdown. */
  seconds?: number;
}

export interface SmsCodeState {
  /** Text of the code button. */
  tips: string;
  /** Seconds left while the countdown runs, else 0. */
  remaining: number;
  running: boolean;
  /** A request is on its way (loading shown, or waiting for the sent toast). */
  sending: boolean;
}

export interface SmsCodeRequest {
  readonly state: SmsCodeState;
  /** A tap on the button; resolves once everything it started is done. */
  tap(): Promise<void>;
  /** Ends the countdown and any pending step; the screen is leaving. */
  dispose(): void;
}

export function createSmsCodeRequest(ctx: ScreenContext, opts: SmsCodeOptions): SmsCodeRequest {
  const { timers, ui } = ctx.app.platform;
  const seconds = opts.seconds ?? SMS_COUNTDOWN_SECONDS;
  const state = reactive<SmsCodeState>({ tips: SMS_FIRST_TEXT, remaining: 0, running: false, sending: false });
  let ticker: number | undefined;
  let disposed = false;

  function stopTicker(): void {
    if (ticker !== undefined) timers.clearInterval(ticker);
    ticker = undefined;
  }

  function start(): void {
    stopTicker();
    state.running = true;
    state.remaining = seconds;
    state.tips = smsRunningText(seconds);
    ticker = timers.setInterval(() => {
      state.remaining -= 1;
      if (state.remaining <= 0) {
        stopTicker();
        state.running = false;
        state.remaining = 0;
        state.tips = SMS_AGAIN_TEXT;
      } else {
        state.tips = smsRunningText(state.remaining);
      }
    }, 1000);
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => timers.setTimeout(resolve, ms));
  }

  async function tap(): Promise<void> {
    if (disposed) return;
    if (state.running) {
      await ctx.pc.toast('倒计时结束后再发送');
      return;
    }
    // A second tap while the first request is still on its way would send a second SMS.
    if (state.sending) return;
    const mobile = opts.mobile();
    if (opts.checkNumber) {
      if (!mobile) {
        await ctx.pc.toast('请输入手机号');
        return;
      }
      if (!isMobile(mobile)) {
        await ctx.pc.toast('请输入正确的手机号');
        return;
      }
    }
    state.sending = true;
    ui.showLoading('正在获取验证码');
    let reply;
    try {
      reply = await ctx.app.api.user.send({ mobile, event: opts.event });
    } catch {
      // No reply: take the indicator away so the shopper can try again.
      ui.hideLoading();
      state.sending = false;
      return;
    }
    if (reply.code !== 1) {
      ui.hideLoading();
      state.sending = false;
      if (!disposed) await ctx.pc.toast(reply.msg);
      return;
    }
    await wait(1000);
    ui.hideLoading();
    if (disposed) return;
    await ctx.pc.toast('验证码已发送');
    state.sending = false;
    if (!disposed) start();
  }

  return {
    state,
    tap,
    dispose() {
      disposed = true;
      stopTicker();
      state.running = false;
      state.sending = false;
    },
  };
}
