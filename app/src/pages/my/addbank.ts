/*
 * Keeps one reactive draft of a payout account beside a flag for the kind picker. The picker
 * writes a kind into the draft and the text inputs pass through `setField`. `submit` checks the
 * draft, sends the record built from it, and goes back only on code 1, so a refusal leaves
 * everything typed in place.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import {
  accountProblem,
  chooseKind,
  clip,
  emptyAccountForm,
  MOBILE_MAX,
  newAccountRecord,
  USERNAME_MAX,
} from '../../common/wallet/accountForm';
import { bankPicture, PAYOUT_KINDS, type PayoutKind } from '../../common/wallet/payoutKinds';

type TextField = 'cardCode' | 'username' | 'mobile';

/** A new payout account: the kind from the picker, the number, the holder's name and phone. */
export default defineScreen((ctx) => {
  const state = reactive({ form: emptyAccountForm(), picking: false });

  return {
    state,
    kinds: PAYOUT_KINDS,
    picture: () => bankPicture(state.form.bankCode),

    openPicker() {
      state.picking = true;
    },
    closePicker() {
      state.picking = false;
    },
    pick(kind: PayoutKind) {
      chooseKind(state.form, kind);
      state.picking = false;
    },
    /** The picker's confirmed row. */
    pickAt(index: number) {
      const kind = PAYOUT_KINDS[index];
      // An index with no row changes nothing in the draft, yet the picker still closes.
      if (kind) chooseKind(state.form, kind);
      state.picking = false;
    },
    setField(field: TextField, value: string) {
      if (field === 'username') value = clip(value, USERNAME_MAX);
      // Non-digits go before the cut, so separators don't use up the length: `13-8` counts as
      // `138`.
      if (field === 'mobile') value = clip(value.replace(/\D/g, ''), MOBILE_MAX);
      state.form[field] = value;
    },

    submit: ctx.pc.throttle(async () => {
      const problem = accountProblem(state.form);
      if (problem) return void (await ctx.pc.toast(problem));
      const reply = await ctx.app.api.user.addPayAccount(newAccountRecord(state.form));
      await ctx.pc.toast(reply.msg);
      if (reply.code === 1) ctx.pc.goBack();
    }),
  };
});
