/*
 * Holds one address record in reactive state that the setters and the place picker edit in place.
 * Saving checks that record, posts a copy with the form's kind, and navigates only after a reply
 * with code 1.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../core';
import type { AddressRecord } from '@qinglan/contract';
import {
  ADDRESS_LIST_ROUTE,
  addressProblem,
  applyCity,
  chooseLocation,
  handToConfirmation,
  isPlaceSearch,
  screenBeneath,
} from './addressBook';

export type AddressFormKind = 'add' | 'edit';

/** The add and edit screens share one form; they differ in `type` and in where a saved address goes. */
export function createAddressForm(ctx: ScreenContext, kind: AddressFormKind, initial: AddressRecord) {
  // `reactive` wraps `initial` without copying it, so edits here also change the caller's object.
  const state = reactive({ record: initial });

  async function pickPlace(): Promise<void> {
    let point;
    try {
      point = await chooseLocation(ctx);
    } catch (err) {
      await ctx.pc.toast(err instanceof Error && err.message ? err.message : String(err));
      return;
    }
    if (!point) return;
    const reply = await ctx.app.api.common.getcity({ latitude: point.latitude, longitude: point.longitude });
    // Any other reply leaves the record as it was, with no message shown.
    if (reply.code === 1 && reply.data && !isPlaceSearch(reply.data)) applyCity(state.record, reply.data);
  }

  async function save(): Promise<void> {
    const problem = addressProblem(state.record);
    if (problem) return void (await ctx.pc.toast(problem));
    const reply = await ctx.app.api.order.address({ data: { ...state.record }, type: kind });
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await ctx.pc.toast(reply.msg);
    // A true result from the handover ends the save here, so the `goBack` below cannot run as
    // well.
    if (kind === 'add' && handToConfirmation(ctx, reply.data)) return;
    if (screenBeneath(ctx)?.route === ADDRESS_LIST_ROUTE) ctx.pc.goBack();
  }

  return {
    state,
    pickPlace,
    setField(field: 'name' | 'mobile', value: string) {
      state.record[field] = value;
    },
    setDefault(on: boolean) {
      state.record.default = on ? '1' : '0';
    },
    save: ctx.pc.throttle(save),
  };
}
