/*
 * Even a sibling import within one page folder must be reported.
 */
import { shopTitle } from './shop';

export const groupTitle = () => shopTitle();
