import { defineScreen } from '../../common/core';

/** The privacy policy: the whole screen is the policy page at its configured address. */
export default defineScreen((ctx) => ({
  url: () => ctx.app.settings.privacyUrl,
}));
