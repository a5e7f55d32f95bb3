/**
 * Typecheck fixture, never run: the client's calls are typed by the schemas
 * the mall validates with. Each `@ts-expect-error` below must stay an error;
 * were the parameter types written apart from the schemas again, the line
 * would compile and `npm run typecheck` would report the directive unused.
 */
import type { Apis } from '../../src/common/core';

export async function callsAsTheMallReadsThem(api: Apis): Promise<void> {
  await api.order.getOrderInfo({ id: 1 });
  // @ts-expect-error the schema names the order `id`
  await api.order.getOrderInfo({ order_id: 1 });

  await api.user.send({ mobile: '13800000000', event: 'resetpwd' });
  // @ts-expect-error the schema knows only its own SMS purposes
  await api.user.send({ mobile: '13800000000', event: 'signup' });

  await api.order.addApply({ order_id: 1, goods: 2, expressType: 0, type: 0, reason: 1 });
  // @ts-expect-error the schema needs the line, the goods state, the kind and the reason
  await api.order.addApply({ order_id: 1 });

  await api.common.storage({ type: 'del', data: [{ sku_id: 3 }] });
  // @ts-expect-error each storage type reads its own parameters: `add` takes its line in `data`
  await api.common.storage({ type: 'add', sku_id: 3 });
}
