/**
 * Fixtures for the desk tests: desk operations called as the desk client calls
 * them, staff members of fixture shops signed in through the real sign-in, and
 * the shopper's side from the order fixtures.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import {
  deskCatalogue,
  type ApiReply,
  type DeskGroupName,
  type DeskOpKey,
  type DeskReplyOfKey,
  type OperationDef,
} from '@qinglan/contract';
import { hashPassword } from '../src/domain/accounts/secrets';
import { createStaff } from '../src/domain/desk/staff';
import { encodeForm, type Params, type TestApp } from './util';

export const STAFF_PASSWORD = 'desk-pass-1';

function lookup(key: DeskOpKey): OperationDef {
  const [group, name] = key.split('.') as [DeskGroupName, string];
  const def = (deskCatalogue[group] as Record<string, OperationDef>)[name];
  if (!def) throw new Error(`unknown desk operation ${key}`);
  return def;
}

/** Calls a desk operation with its method and body kind and the desk's token header. */
export async function desk<K extends DeskOpKey>(
  app: FastifyInstance,
  key: K,
  params: Params = {},
  token = '',
): Promise<ApiReply<DeskReplyOfKey<K>>> {
  const def = lookup(key);
  const url = `/api${def.path}`;
  const res =
    def.method === 'GET'
      ? await app.inject({ method: 'GET', url: `${url}?${encodeForm(params)}`, headers: { token } })
      : await app.inject({
          method: 'POST',
          url,
          headers: { token, 'content-type': 'application/json' },
          payload: JSON.stringify(params),
        });
  if (res.statusCode !== 200) throw new Error(`${key} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as ApiReply<DeskReplyOfKey<K>>;
}

export interface Staff {
  id: number;
  shopId: number;
  account: string;
  token: string;
}

let nextStaff = 0;

/** A staff member of the shop, signed in at the desk. */
export async function staffOf(t: TestApp, shopId: number): Promise<Staff> {
  nextStaff += 1;
  const account = `t${nextStaff}s${shopId}`;
  const id = createStaff(t.db, {
    shopId,
    account,
    nickname: `店员${nextStaff}`,
    passwordHash: await hashPassword(STAFF_PASSWORD),
    now: t.clock.now(),
  });
  const reply = await desk(t.app, 'staff.login', { account, password: STAFF_PASSWORD });
  expect(reply.code, reply.msg).toBe(1);
  return { id, shopId, account, token: reply.data.token };
}

/** Marks the staff member as last seen at `seconds` (the merchant's "minded" check reads it). */
export function seenAt(t: TestApp, staffId: number, seconds: number): void {
  t.db.prepare('UPDATE staff SET seentime = ? WHERE id = ?').run(seconds, staffId);
}
