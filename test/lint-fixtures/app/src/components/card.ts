/*
 * A component that imports from a page, for which one report is expected.
 */
import { shopTitle } from '../pages/index/shop';

export const cardTitle = () => shopTitle();
