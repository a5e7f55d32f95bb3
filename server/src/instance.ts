/**
 * Everything the mall decorates onto its Fastify instance, declared here and
 * nowhere else. The declaration is global once this file is compiled, so the
 * modules that read a decoration need not import it; `app.ts` does, where
 * the decorations are made.
 */
import type { Store } from './store';
import type { Clock } from './clock';
import type { Config } from './config';
import type { ChatRuntime } from './domain/chat/runtime';
import type { Registries } from './domain/registries';
import type { Guards } from './http/guards';
import type { VariantCache } from './media/host';
import type { MediaStore } from './media/storage';
import type { UploadTickets } from './media/upload';
import type { SmsOutbox } from './sms/outbox';
import type { ChatHub } from './socket/hub';

declare module 'fastify' {
  interface FastifyInstance {
    db: Store;
    config: Config;
    clock: Clock;
    sms: SmsOutbox;
    chatHub: ChatHub;
    /** What the running domains listed for the shared registries. */
    registries: Registries;
    /** The rate limits and failure locks of sign-in, SMS, uploads and withdrawals. */
    guards: Guards;
    /** The simulated shop agents and the assistant. */
    chat: ChatRuntime;
    /** The picture-variant cache, for diagnostics and tests. */
    variantCache: VariantCache;
    /** Where uploads are kept: the shared media folder or an object store. */
    media: MediaStore;
    uploadTickets: UploadTickets;
  }
}

export {};
