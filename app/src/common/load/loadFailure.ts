import type { ApiReply } from '@qinglan/contract';
import { isTransportFailure } from '../screenHost';
import { ReplyTimeoutError } from '../utils/ajax';

/**
 * What a detail screen shows in place of its record when the record did not
 * come, so the shopper never faces an endless "加载中…": the mall's `msg` for a
 * refusal, the request layer's text for a time-out, and a plain line when no
 * reply arrived at all.
 */
export const TIMEOUT_TEXT = '请求超时！';
export const NO_REPLY_TEXT = '网络连接失败，请稍后重试';
export const REFUSED_TEXT = '加载失败，请稍后重试';

/** The text for a reply that brought no record (code other than 1, or no data). */
export function refusalText(reply: Pick<ApiReply<unknown>, 'msg'>): string {
  return (typeof reply.msg === 'string' && reply.msg.trim()) || REFUSED_TEXT;
}

/** The text for a load that failed without a reply (the failure still goes to the one error path). */
export function failureText(err: unknown): string {
  if (err instanceof ReplyTimeoutError) return TIMEOUT_TEXT;
  return isTransportFailure(err) ? NO_REPLY_TEXT : REFUSED_TEXT;
}
