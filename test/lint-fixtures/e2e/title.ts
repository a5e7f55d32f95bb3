/**
 * Uses `document` and `process` side by side; here neither global is reported.
 */
export const readTitle = () => document.title + process.env.MALL_PORT;
