/**
 * The wallet: the money log as the shopper reads it, payout accounts,
 * withdrawal and recharge. Balances change only through the accounts
 * domain's money log; the pay password is the trade's.
 */
import type { FastifyInstance } from 'fastify';
import type { Domain } from '../domain';
import { registerDemoPay } from './demoPay';
import { moneyLogOps } from './log';
import { payAccountOps } from './payAccounts';
import { rechargeOps, rechargeProvider } from './recharge';
import { walletSchema } from './schema';
import { withdrawOps } from './withdraw';

function start(app: FastifyInstance): void {
  const setting = app.config.rechargeProvider;
  if (rechargeProvider(setting) === 'demo') registerDemoPay(app);
  else if (setting.trim() !== '') app.log.warn({ provider: setting }, 'unknown recharge provider: recharge is off');
}

export const wallet: Domain = {
  name: 'wallet',
  schema: walletSchema,
  handlers: { ...moneyLogOps, ...payAccountOps, ...withdrawOps, ...rechargeOps },
  start,
};
