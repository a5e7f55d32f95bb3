import { defineScreen } from '../../common/core';
import { createTeamScreen } from '../../common/order/team';

/** One group-buying team: starter, goods, members and missing places, time left. */
export default defineScreen((ctx) => createTeamScreen(ctx));
