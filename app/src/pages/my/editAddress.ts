import { defineScreen } from '../../common/core';
import { addressFromQuery } from '../../common/address/addressBook';
import { createAddressForm } from '../../common/address/addressForm';

/** Edits an address; the whole record, with its `id` and every field the mall sent, goes back on save. */
export default defineScreen((ctx) => ({ ...createAddressForm(ctx, 'edit', addressFromQuery(ctx.query.params)) }));
