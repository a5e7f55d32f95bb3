/**
 * Typecheck fixture, never run: a handler validates with its operation's
 * schema from the contract and reads what that schema gives. Each
 * `@ts-expect-error` below must stay an error, or `npm run typecheck`
 * reports the directive unused.
 */
import { z } from 'zod';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, op } from '../../src/http/ops';
import { id } from '../../src/http/params';

export const readsTheContractsNames = defineOps({
  'order.getOrderInfo': op({
    auth: true,
    params: opParams['order.getOrderInfo'],
    handle: ({ params }) => fail(String(params.id)),
  }),
  'order.cancelOrder': op({
    auth: true,
    params: opParams['order.cancelOrder'],
    handle: ({ params }) =>
      // @ts-expect-error the schema names the order `id`
      fail(String(params.order_id)),
  }),
});

export const keepsNoSchemaOfItsOwn = defineOps({
  // @ts-expect-error a schema written in the mall, naming the order otherwise, does not fit the operation
  'order.confirmOrder': op({
    auth: true,
    params: z.object({ order_id: id('订单不存在') }),
    handle: ({ params }) => fail(String(params.order_id)),
  }),
});
