import type { ApiReply } from '@qinglan/contract';
import { failureText } from './desk';

export interface Notifier {
  success(text: string): void;
  error(text: string): void;
}

/**
 * Runs one change at the mall and says how it went: the mall's own message on
 * a refusal, the transport's line when nothing came. Answers the reply's record
 * only when the mall took it, so a caller updates what it shows from the mall's
 * answer, never from what it asked for.
 */
export async function act<D>(notify: Notifier, call: Promise<ApiReply<D>>, done: string): Promise<D | undefined> {
  try {
    const reply = await call;
    if (reply.code !== 1) {
      notify.error(reply.msg || '操作失败');
      return undefined;
    }
    notify.success(done);
    return reply.data;
  } catch (err) {
    notify.error(failureText(err));
    return undefined;
  }
}
