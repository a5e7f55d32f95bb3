/**
 * Group buying: group goods with their open teams, the group order
 * confirmation, group orders and teams that fill or close on the mall's clock.
 * Group orders are orders of the trade (`order_type` 'groups'), so payment,
 * refunds, evaluations and logistics are the trade's, run over the group
 * orders' machine.
 */
import type { Domain } from '../domain';
import { groupCheckoutOps } from './checkout';
import { offerOps } from './offers';
import { groupOrderOps } from './orders';
import { startTeams } from './runner';
import { groupsSchema } from './schema';
import { seedGroups } from './seed';
import { payGroups } from './teams';

export const groups: Domain = {
  name: 'groups',
  schema: groupsSchema,
  seed: seedGroups,
  handlers: { ...offerOps, ...groupCheckoutOps, ...groupOrderOps },
  paySettlers: { groups: payGroups },
  start: startTeams,
};

export { runTeams } from './runner';
