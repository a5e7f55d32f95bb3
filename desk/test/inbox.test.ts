/*
 * Tests the shop's chat inbox over a scripted mall, with made-up records in place of the socket's.
 * The first group checks the plain helpers that find a record's shopper and merge records by id.
 * The second loads the list, opens a conversation and feeds records through `receive`, `send` and
 * `recall`, then compares the conversations' order, unread counts and messages. Record ids double
 * as time offsets, so a higher id is also a later record.
 */
import { describe, expect, it } from 'vitest';
import { DESK_PATH, type ChatMessage, type DeskConversation } from '@qinglan/contract';
import { createDesk } from '../src/core/desk';
import { createInbox, merge, shopperOf } from '../src/core/inbox';
import { createRouter } from '../src/core/router';
import { fakeMall, memoryHash, memoryStore, ok } from './fakeMall';

const SHOP = 900;

/**
 * A `sys` record is a recall notice carrying the id of the message it withdraws, which is how it
 * can take that message's place in a list.
 */
function record(id: number, from: number, to: number, text: string, type: ChatMessage['type'] = 'chat'): ChatMessage {
  return {
    id,
    type,
    to_id: to,
    form: { id: from, name: '' },
    message: type === 'sys' ? { type: 'recall', content: { id } } : { type: 'text', content: { text } },
    createtime: 1_700_000_000 + id,
  };
}

function conversation(user: number, last: ChatMessage, unread = 0): DeskConversation {
  return {
    user_id: user,
    nickname: `顾客${user}`,
    avatar: '',
    last,
    unread,
    updatetime: last.createtime,
    updatetime_text: '',
  };
}

const page = <T>(data: T[]) => ok({ data, current_page: 1, last_page: 1, total: data.length, per_page: 20 });

function inboxOver(conversations: DeskConversation[], history: ChatMessage[] = []) {
  const mall = fakeMall();
  mall.answer(`${DESK_PATH}/inbox/list`, page(conversations));
  mall.answer(`${DESK_PATH}/inbox/history`, page(history));
  mall.answer(`${DESK_PATH}/inbox/orders`, ok([]));
  mall.answer(`${DESK_PATH}/inbox/read`, ok({ unread: 0 }));
  const desk = createDesk({
    fetch: mall.fetch,
    base: 'http://m/api',
    store: memoryStore(),
    router: createRouter(memoryHash()),
  });
  // The clock is in milliseconds while records carry seconds. It stands ten seconds after the base
  // time, so record 9 is one second old when its recall is tried.
  const inbox = createInbox(desk.api, () => (1_700_000_000 + 10) * 1000);
  // Set by hand because no socket runs here to name the shop.
  inbox.state.self = SHOP;
  return { mall, inbox };
}

describe('the inbox’s records', () => {
  // With `self` at 0 neither side of the record matches the shop, so the third case can be settled
  // only by the known conversation with shopper 7.
  it.each([
    ['from the shopper', record(1, 7, SHOP, ''), SHOP, 7],
    ['from the shop', record(2, SHOP, 7, ''), SHOP, 7],
    ['before the socket named the shop: a known conversation', record(3, SHOP, 7, ''), 0, 7],
  ])('tells the shopper of a record %s', (_n, r, self, user) => {
    expect(shopperOf(r, self, [conversation(7, r)])).toBe(user);
  });

  it('puts a record in id order, and a recall notice over its message', () => {
    const list = [record(1, 7, SHOP, 'a'), record(3, SHOP, 7, 'c')];
    merge(list, record(2, 7, SHOP, 'b'));
    // Id 3 is already in the list, so the notice replaces that entry and the length stays at
    // three.
    merge(list, record(3, SHOP, 7, '', 'sys'));
    expect(list.map((m) => [m.id, m.type])).toEqual([
      [1, 'chat'],
      [2, 'chat'],
      [3, 'sys'],
    ]);
  });
});

describe('the inbox as records come in', () => {
  it('brings a conversation to the top, counts what is unread elsewhere and reads the open one', async () => {
    const { mall, inbox } = inboxOver(
      [conversation(7, record(5, 7, SHOP, '早')), conversation(8, record(4, 8, SHOP, '在吗'))],
      [record(5, 7, SHOP, '早')],
    );
    await inbox.loadList();
    await inbox.open(7);
    // Conversation 7 is open, so this record for 8 raises 8's unread count and puts it first
    // without touching the messages shown.
    inbox.receive(record(6, 8, SHOP, '还在吗'));
    expect(inbox.state.conversations.map((c) => [c.user_id, c.unread])).toEqual([
      [8, 1],
      [7, 0],
    ]);
    inbox.receive(record(7, 7, SHOP, '你好'));
    expect(inbox.state.messages.map((m) => m.id)).toEqual([5, 7]);
    expect(inbox.state.conversations.map((c) => [c.user_id, c.unread])).toEqual([
      [7, 0],
      [8, 1],
    ]);
    // One read request is expected in total, over opening conversation 7 and receiving a record
    // for each shopper.
    expect(mall.sent.filter((s) => s.url.includes('/inbox/read'))).toHaveLength(1);
  });

  it('offers to withdraw only what this desk sent, and a recall leaves the conversation where it is', async () => {
    const { mall, inbox } = inboxOver(
      [conversation(7, record(5, 7, SHOP, '早')), conversation(8, record(4, 8, SHOP, '在吗'))],
      [record(3, SHOP, 7, '同事说的'), record(5, 7, SHOP, '早')],
    );
    await inbox.loadList();
    await inbox.open(7);
    mall.answer(`${DESK_PATH}/inbox/send`, ok(record(9, SHOP, 7, '在的')));
    expect(await inbox.send({ type: 'text', content: { text: '在的' } })).toBe('');
    // Records 3 and 9 both come from the shop's id, so the sender cannot tell them apart. Record 3
    // came with the history, while 9 was sent through this inbox.
    const [colleague, , own] = inbox.state.messages;
    expect([inbox.mayRecall(colleague!), inbox.mayRecall(own!)]).toEqual([false, true]);

    // Without this step 7 would already be on top, and a recall that wrongly moved it up would go
    // unnoticed.
    inbox.receive(record(6, 8, SHOP, '在吗')); // the other conversation goes up
    mall.answer(`${DESK_PATH}/inbox/recall`, ok(record(9, SHOP, 7, '', 'sys')));
    expect(await inbox.recall(own!)).toBe('');
    expect(inbox.state.messages.map((m) => [m.id, m.type])).toEqual([
      [3, 'chat'],
      [5, 'chat'],
      [9, 'sys'],
    ]);
    // Conversation 7 takes the notice as its last record yet stays second.
    expect(inbox.state.conversations.map((c) => [c.user_id, c.last.type])).toEqual([
      [8, 'chat'],
      [7, 'sys'],
    ]);
  });
});
