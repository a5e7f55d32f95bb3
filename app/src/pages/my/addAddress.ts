import { defineScreen } from '../../common/core';
import { newAddress } from '../../common/address/addressBook';
import { createAddressForm } from '../../common/address/addressForm';

/** A new delivery address; from a confirmation it goes straight back into it. */
export default defineScreen((ctx) => ({ ...createAddressForm(ctx, 'add', newAddress()) }));
