/*
 * The same `shopRule` import that a page may make is reported from the server.
 */
import { shopRule } from '../../app/src/common/shop';

export const shopName = () => shopRule();
