/*
 * Only the common import is to be reported; the routes import is allowed.
 */
import { HOME } from '../routes';
import { shopRule } from '../common/shop';

export const start = () => [HOME, shopRule()];
