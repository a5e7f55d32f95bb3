/*
 * Pages may import common code; with no storage passed, the title is ''.
 */
import { shopRule } from '../../common/shop';

export const shopTitle = () => shopRule();
