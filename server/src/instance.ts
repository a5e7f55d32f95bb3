/** What the mall decorates onto its Fastify instance, typed for every module that reaches it. */
import type { Database } from 'better-sqlite3';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Registries } from './domain/registries';
import type { SmsOutbox } from './sms/outbox';
import type { ChatHub } from './socket/hub';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: Config;
    clock: Clock;
    sms: SmsOutbox;
    chatHub: ChatHub;
    /** What the running domains listed for the shared registries. */
    registries: Registries;
  }
}

export {};
