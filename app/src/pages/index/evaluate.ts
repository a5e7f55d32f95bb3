import { defineScreen } from '../../common/core';
import { createReviewList } from '../../common/goods/reviews';

export { REVIEW_TABS, reviewTabTitle, type ReviewTag } from '../../common/goods/reviews';

/** All reviews of one goods, by tag, with the mall's counts in the tab titles. */
export default defineScreen((ctx) => createReviewList(ctx, { fetch: ctx.app.api.common.comment }));
