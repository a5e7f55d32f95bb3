/**
 * Expects no report itself; mallRules.ts and the desk's main.ts are reported for importing it.
 */
export const freight = 10;
