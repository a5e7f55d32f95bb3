/** The mall's database layer: the calls the domains make, and the two engines that answer them. */
export type { Param, RunResult, Statement, Store } from './types';
export { isUniqueViolation } from './types';
