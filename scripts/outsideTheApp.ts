/**
 * Addresses on the app's origin that are not the app: the mall's operations,
 * pictures, demo pages and socket, and the shop's desk, a client of its own at
 * /desk/. The service worker answers every other navigation with the app's page,
 * so a browser that once installed the app still reaches these.
 */
export const OUTSIDE_THE_APP = /^\/(?:api|media|demo|socket|desk)(?:\/|$)/;
