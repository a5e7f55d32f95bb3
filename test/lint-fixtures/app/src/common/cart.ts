/*
 * Expected to draw two reports: the page import and the bare `navigator`.
 */
import { shopTitle } from '../pages/index/shop';

export const cartTitle = () => shopTitle() + navigator.language;
