/**
 * The limits of a mall, built from its settings and decorated on Fastify as
 * `guards`. Their counts are kept in the mall's database, so that every
 * instance on it counts against the same limits. The gates for hashing and
 * pictures are process-wide (the thread pool they protect is), so they are
 * configured here too.
 */
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Store } from '../store';
import { FailureLock, WindowCounter } from './limits';

const HOUR = 3600;
const DAY = 86400;

export interface Guards {
  /** Wrong login passwords per account. */
  loginAccount: FailureLock;
  /** Wrong login passwords per client address. */
  loginAddress: FailureLock;
  smsNumber: WindowCounter;
  smsAddress: WindowCounter;
  smsGlobal: WindowCounter;
  uploadRate: WindowCounter;
  uploadQuota: WindowCounter;
  /** Withdrawals per shopper. */
  withdrawRate: WindowCounter;
  uploadDaily: WindowCounter;
}

export function buildGuards(config: Config, clock: Clock, db: Store): Guards {
  const lock = (name: string, maxFails: number, seconds: number) =>
    new FailureLock(clock, maxFails, seconds, 0, { db, name });
  const counter = (name: string, limit: number, seconds: number) =>
    new WindowCounter(clock, limit, seconds, 0, { db, name });
  return {
    loginAccount: lock('login_account', config.loginMaxFails, config.loginLockSeconds),
    loginAddress: lock('login_address', config.loginAddressMaxFails, config.loginLockSeconds),
    smsNumber: counter('sms_number', config.smsPerNumberHour, HOUR),
    smsAddress: counter('sms_address', config.smsPerAddressHour, HOUR),
    smsGlobal: counter('sms_all', config.smsPerMinute, 60),
    uploadRate: counter('upload_rate', config.uploadsPerMinute, 60),
    uploadQuota: counter('upload_bytes', config.uploadDailyBytes, DAY),
    withdrawRate: counter('withdraw_rate', config.withdrawalsPerHour, HOUR),
    uploadDaily: counter('upload_daily', config.uploadsPerDay, DAY),
  };
}

/** The client's address as Fastify resolved it (X-Forwarded-For only with MALL_TRUST_PROXY). */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
