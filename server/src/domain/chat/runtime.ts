/**
 * The live side of chat, one per mall instance: pushes records to the
 * recipient's sockets and runs the simulated agents' plans on timers. Decorated
 * on Fastify as `chat`; `stop()` on close drops every pending step, so nothing
 * touches the database after it is closed.
 */
import type { Store } from '../../store';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import { WindowCounter } from '../../http/limits';
import type { ChatHub, Recipient } from '../../socket/hub';
import { shopMinded } from '../desk/staff';
import type { AgentStep } from './agent';
import { atWork, parseWorkingHours, type WorkingHours } from './hours';
import { insertMessage, present, recallMessage, type MessageKind, type MessageRow } from './store';

/** The window of the chat's send limit, in seconds. */
export const CHAT_RATE_WINDOW = 10;

/** Chat users whose shop is remembered; far above the number of shops. */
const AGENT_CACHE = 10_000;

/** Who a plan speaks for and to, and the address the shopper reached the mall at. */
export interface Conversation {
  agentId: number;
  userId: number;
  /** 'chat' pushes "chat" frames, 'service' the assistant's "service" frames. */
  kind: Extract<MessageKind, 'chat' | 'service'>;
  origin: string;
}

export class ChatRuntime {
  readonly hours: WorkingHours;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly agentShops = new Map<number, number | null>();
  private waiters: (() => void)[] = [];
  private stopped = false;
  /** Openings of the assistant's conversation per user, counted with their sends against the chat's limit. */
  readonly openings: WindowCounter;

  constructor(
    private readonly db: Store,
    private readonly hub: ChatHub,
    private readonly clock: Clock,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {
    this.hours = parseWorkingHours(config.chatHours, config.timeZone);
    this.openings = new WindowCounter(clock, config.chatPer10s, CHAT_RATE_WINDOW);
  }

  /** Whether the simulated agents are at work now. */
  online(now = this.clock.now()): boolean {
    return atWork(this.hours, now);
  }

  /** Whether somebody of the shop has the desk open: then they answer, not the simulated agent. */
  minded(shopId: number, now = this.clock.now()): boolean {
    return shopMinded(this.db, this.config, shopId, now);
  }

  /** The shop as its shoppers see it: online while minded at the desk, else in the agent's hours. */
  shopOnline(shopId: number, now = this.clock.now()): boolean {
    return this.minded(shopId, now) || this.online(now);
  }

  /** The shop whose chat user this is, if any; agents never change shop, so each is looked up once. */
  private shopOf(userId: number): number | null {
    let shop = this.agentShops.get(userId);
    if (shop === undefined) {
      const row = this.db.prepare("SELECT shop_id FROM chat_agents WHERE user_id = ? AND role = 'shop'").get(userId) as
        { shop_id: number | null } | undefined;
      shop = row?.shop_id ?? null;
      if (this.agentShops.size >= AGENT_CACHE) this.agentShops.clear();
      this.agentShops.set(userId, shop);
    }
    return shop;
  }

  /**
   * Pushes a stored record to the sockets of its recipient only: a shopper's
   * sockets, or every desk of the shop whose chat user it is addressed to. What
   * a shop's chat user says reaches every desk of that shop as well, so staff
   * beside one another see each other's answers. The assistant's conversation
   * has no history to read back, so its records that reach no socket wait for the
   * recipient's next sign-in. Every push of a stored record goes through here
   * and the hub's `deliver`.
   */
  deliver(row: MessageRow, origin: string): number {
    const frame = { type: row.kind === 'service' ? 'service' : 'chat', data: present(row, origin) };
    const to: Recipient[] = [];
    const toShop = row.kind === 'service' ? null : this.shopOf(row.to_id);
    to.push(toShop === null ? { side: 'user', id: row.to_id } : { side: 'shop', id: toShop });
    const fromShop = row.kind === 'service' ? null : this.shopOf(row.from_id);
    if (fromShop !== null && fromShop !== toShop) to.push({ side: 'shop', id: fromShop });
    let sent = 0;
    for (const r of to) sent += this.hub.deliver(r, frame);
    if (sent === 0 && row.kind === 'service') this.hub.keep(row.to_id, frame, this.clock.now());
    return sent;
  }

  /** A new assistant conversation for the user: what the last one left undelivered is void. */
  openService(userId: number): void {
    this.hub.forget(userId);
  }

  /** Stores a record and pushes it to its recipient. */
  say(c: Conversation, body: { type: string; content: unknown }, kind: MessageKind = c.kind): MessageRow {
    const row = insertMessage(this.db, {
      kind,
      from: c.agentId,
      to: c.userId,
      type: body.type,
      content: body.content,
      now: this.clock.now(),
    });
    this.deliver(row, c.origin);
    return row;
  }

  /** Carries out an agent's plan: each step one reply delay after the one before. */
  play(c: Conversation, steps: readonly AgentStep[]): void {
    let last: MessageRow | null = null;
    const run = (i: number) => {
      if (i >= steps.length) return;
      this.later(() => {
        const step = steps[i]!;
        if (step.kind === 'send') last = this.say(c, step.body);
        else if (last && recallMessage(this.db, last.id, c.agentId, this.clock.now())) {
          const row = { ...last, recalled: 1, updatetime: this.clock.now() };
          this.deliver(row, c.origin);
        }
        run(i + 1);
      });
    };
    run(0);
  }

  private later(work: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopped) {
        try {
          work();
        } catch (err) {
          this.log.error({ err }, 'chat agent step failed');
        }
      }
      if (this.timers.size === 0) this.release();
    }, this.config.chatReplyDelayMs);
    this.timers.add(timer);
  }

  private release(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const resolve of w) resolve();
  }

  /** Resolves once no agent step is pending (tests wait on it instead of on time). */
  settled(): Promise<void> {
    if (this.timers.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.release();
  }
}
