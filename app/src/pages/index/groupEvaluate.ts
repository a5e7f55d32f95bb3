import { defineScreen } from '../../common/core';
import { createReviewList } from '../../common/goods/reviews';

/** All reviews of one group goods, by tag: the goods reviews over the group operation. */
export default defineScreen((ctx) => createReviewList(ctx, { fetch: ctx.app.api.common.groupsComment }));
