/*
 * Common code must be reported for importing server source and for reading `process`.
 */
import { freight } from '../../../server/src/freight';

export const mallFreight = () => freight + (process.env.FREIGHT ?? '');
