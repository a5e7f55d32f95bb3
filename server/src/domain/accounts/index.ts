/**
 * Accounts: shoppers, sign-in tokens, SMS codes, and the balance with its
 * money log. Other domains change a balance only through `moveMoney`, check
 * `users.pay_password_hash` and reuse the helpers exported here.
 */
import type { Store } from '../../store';
import type { Config } from '../../config';
import type { Domain } from '../domain';
import { accountOps, welcomeCents } from './ops';
import { profileOps } from './profile';
import { moneyLogSchema } from './moneyLog';
import { hashPasswordSync } from './secrets';
import { createUser, findUserByMobile, schema } from './store';

function seed(db: Store, config: Config): void {
  if (findUserByMobile(db, config.demoMobile)) return;
  // Without demo mode the shopper exists (other seeds hang data on it) but has no
  // password, so the published demo password never opens a real deployment.
  createUser(db, {
    mobile: config.demoMobile,
    moneyCents: welcomeCents(config.welcomeBalance),
    now: Math.floor(Date.now() / 1000),
    passwordHash: config.demo ? hashPasswordSync(config.demoPassword) : null,
  });
}

export const accounts: Domain = {
  name: 'accounts',
  schema: schema + moneyLogSchema,
  seed,
  handlers: { ...accountOps, ...profileOps },
};

/** The seeded demo shopper's id, for other domains' seeds. */
export function demoShopperId(db: Store, config: Config): number | null {
  return findUserByMobile(db, config.demoMobile)?.id ?? null;
}

export { loginPasswordProblem, setLoginPassword, SMS_EVENTS, type UserStatistics } from './ops';
export { hashPassword, verifyPassword } from './secrets';
export {
  balanceCents,
  BALANCE_SHORT,
  MONEY_KIND,
  moneyLogPage,
  moveMoney,
  type MoneyKind,
  type MoneyLogRow,
  type MoneyMovement,
} from './moneyLog';
export {
  findUser,
  findUserByMobile,
  issueToken,
  resolveToken,
  userInfo,
  verifySmsCode,
  type SmsCheck,
  type UserInfo,
  type UserRow,
} from './store';
