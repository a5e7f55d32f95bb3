/**
 * The limits of one mall instance, built from its settings and decorated on
 * Fastify as `guards`. The gates for hashing and pictures are process-wide (the
 * thread pool they protect is), so they are configured here too.
 */
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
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

export function buildGuards(config: Config, clock: Clock): Guards {
  return {
    loginAccount: new FailureLock(clock, config.loginMaxFails, config.loginLockSeconds),
    loginAddress: new FailureLock(clock, config.loginAddressMaxFails, config.loginLockSeconds),
    smsNumber: new WindowCounter(clock, config.smsPerNumberHour, HOUR),
    smsAddress: new WindowCounter(clock, config.smsPerAddressHour, HOUR),
    smsGlobal: new WindowCounter(clock, config.smsPerMinute, 60),
    uploadRate: new WindowCounter(clock, config.uploadsPerMinute, 60),
    uploadQuota: new WindowCounter(clock, config.uploadDailyBytes, DAY),
    withdrawRate: new WindowCounter(clock, config.withdrawalsPerHour, HOUR),
    uploadDaily: new WindowCounter(clock, config.uploadsPerDay, DAY),
  };
}

/** The client's address as Fastify resolved it (X-Forwarded-For only with MALL_TRUST_PROXY). */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
