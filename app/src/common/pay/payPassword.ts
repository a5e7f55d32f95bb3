import { reactive } from 'vue';

/**
 * The six-cell pay password entry of the cash desk and the withdrawal. The
 * dialog closes by itself when the last digit is typed and hands the digits on,
 * keeping none of them; closed before that, it hands on nothing.
 */

export const PAY_PASSWORD_LENGTH = 6;
export const PAY_PASSWORD_TITLE = '请输入交易密码';

export interface PayPasswordState {
  show: boolean;
  /** The digits typed so far. */
  psd: string;
}

export interface PayPassword {
  readonly state: PayPasswordState;
  /** Clears the digits and opens the dialog. */
  open(): void;
  /** The close control or a tap outside: nothing is paid. */
  close(): void;
  /** A key of the number keyboard. */
  press(key: string): void;
  backspace(): void;
}

export function createPayPassword(complete: (password: string) => unknown, length = PAY_PASSWORD_LENGTH): PayPassword {
  const state = reactive<PayPasswordState>({ show: false, psd: '' });
  return {
    state,
    open() {
      state.psd = '';
      state.show = true;
    },
    close() {
      state.show = false;
    },
    press(key) {
      if (!state.show || !/^\d$/.test(key) || state.psd.length >= length) return;
      state.psd += key;
      if (state.psd.length === length) {
        // Handed on, not kept: the digits live only in the request made of them.
        const digits = state.psd;
        state.psd = '';
        state.show = false;
        void complete(digits);
      }
    },
    backspace() {
      if (state.show) state.psd = state.psd.slice(0, -1);
    },
  };
}
