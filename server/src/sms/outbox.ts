/**
 * Where SMS codes go: the stand-in mall has no SMS gateway, so each code is
 * written to the server log (the one log line allowed to carry a code) and kept
 * as the latest message per number for the demo-only read-out.
 */
import type { FastifyBaseLogger } from 'fastify';

export interface SmsMessage {
  mobile: string;
  event: string;
  code: string;
  createtime: number;
}

export class SmsOutbox {
  private readonly latest = new Map<string, SmsMessage>();

  constructor(private readonly log: FastifyBaseLogger) {}

  deliver(message: SmsMessage): void {
    this.latest.delete(message.mobile); // re-insert so the map stays ordered oldest first
    this.latest.set(message.mobile, message);
    if (this.latest.size > 10000) {
      const oldest = this.latest.keys().next().value;
      if (oldest !== undefined) this.latest.delete(oldest);
    }
    // the fields let `npm start` pick the line out of the log and show it prominently
    const { mobile, event, code } = message;
    this.log.info({ demoSms: { mobile, event, code } }, `[demo sms] ${mobile} ${event}: 验证码 ${code}（5分钟内有效）`);
  }

  latestFor(mobile: string): SmsMessage | undefined {
    return this.latest.get(mobile);
  }
}
