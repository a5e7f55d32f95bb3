/**
 * Platform code may import this constant, as pageStack.ts does without a report.
 */
export const HOME = 'pages/tabbar/index';
