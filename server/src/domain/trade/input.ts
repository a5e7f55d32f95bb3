/** Parameter shapes shared by the trade operations: the contract's schemas. */
import type { z } from 'zod';
import type { orderLine } from '@qinglan/contract/params';

export { NUMBER_MSG, orderLine, quantity } from '@qinglan/contract/params';

export type OrderLineInput = z.infer<typeof orderLine>;
