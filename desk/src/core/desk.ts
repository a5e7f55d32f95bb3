/*
 * Wires the desk's parts together and shares the result with components through Vue's injection.
 * Service calls and picture uploads go through one request layer, which takes its token from the
 * session and signs that session out when the mall refuses it.
 */
import { inject, type InjectionKey } from 'vue';
import type { Carrier } from '@qinglan/contract';
import { createDeskApis, type DeskApis } from './api';
import { createCarriers } from './carriers';
import { createRequest, DeskTransportError } from './request';
import { createSession, type KeyValueStore, type Session } from './session';
import type { Router } from './router';

export interface Desk {
  api: DeskApis;
  session: Session;
  router: Router;
  carriers(): Promise<Carrier[]>;
  upload: Request['upload'];
}

type Request = ReturnType<typeof createRequest>;

export interface DeskDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** "<origin>/api" */
  base: string;
  store: KeyValueStore;
  router: Router;
}

/** The composition root: one session, one request function, the service objects over them. */
export function createDesk(deps: DeskDeps): Desk {
  const session = createSession(deps.store);
  const request = createRequest({
    fetch: deps.fetch,
    base: deps.base,
    // Read at each request, so a token changed by signing in or out applies from the next call.
    token: () => session.state.token,
    // Runs before the 401 reply is returned; the caller still receives that reply.
    onSignedOut: () => session.signOut(),
  });
  const api = createDeskApis(request.call);
  // The carriers' answer is cached inside this desk, so another `createDesk` asks again.
  return { api, session, router: deps.router, carriers: createCarriers(api), upload: request.upload };
}

export const DESK: InjectionKey<Desk> = Symbol('desk');

export function useDesk(): Desk {
  const desk = inject(DESK);
  if (!desk) throw new Error('useDesk() outside the desk');
  return desk;
}

/** A failure's text for a message: the mall's refusal or the transport's line. */
export function failureText(err: unknown): string {
  // Any other error, such as a TypeError, gets the general line instead of its own message.
  return err instanceof DeskTransportError ? err.message : '操作失败，请稍后再试';
}
