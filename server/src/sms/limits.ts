/**
 * How often the mall sends SMS codes, beside the interval per number and
 * purpose that the accounts keep: per number (all purposes), per client
 * address and for the whole mall.
 */
import type { FastifyRequest } from 'fastify';
import { clientAddress } from '../http/guards';
import { waitText } from '../http/limits';

/** The refusal's `msg` when one more code would pass a limit, else null. Counts nothing. */
export function smsRateRefusal(request: FastifyRequest, mobile: string): string | null {
  const { smsNumber, smsAddress, smsGlobal } = request.server.guards;
  const global = smsGlobal.wait('all');
  if (global) return `短信发送繁忙，请${waitText(global)}后再试`;
  const address = smsAddress.wait(clientAddress(request));
  if (address) return `获取验证码过于频繁，请${waitText(address)}后再试`;
  const number = smsNumber.wait(mobile);
  if (number) return `该号码获取验证码次数过多，请${waitText(number)}后再试`;
  return null;
}

/** Counts one answer of `send`, whether a code went out or not. */
export function countSms(request: FastifyRequest, mobile: string): void {
  const { smsNumber, smsAddress, smsGlobal } = request.server.guards;
  smsGlobal.add('all');
  smsAddress.add(clientAddress(request));
  smsNumber.add(mobile);
}
