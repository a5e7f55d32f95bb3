import type { ApiReply } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { failureText, refusalText } from './loadFailure';

/** What a screen that loads one record shows of the load; the `LoadingCover` reads both. */
export interface RecordLoadState {
  /** No record is shown yet: the cover is up. */
  loading: boolean;
  /** Why the record did not come while none is shown; "" otherwise. */
  loadError: string;
}

export interface RecordLoadOptions<R> {
  /** Asks the mall for the record. */
  fetch(): Promise<ApiReply<R>>;
  /** The newest load brought the record, and the screen is still open: show it. */
  settle(record: R): void;
  /**
   * Whether the screen shows a record: a refusal or failure then leaves it as
   * it is and says nothing. By default, whether the cover is down.
   */
  shown?(): boolean;
  /** The record did not come while none was shown (after `loadError` says why). */
  missed?(): void;
}

export interface RecordLoad {
  /**
   * Starts a load; any load still under way is superseded and its reply
   * dropped. Resolves true when this load's record was shown. A failure goes
   * to the screen's error path and resolves false.
   */
  load(): Promise<boolean>;
}

/**
 * The one way a screen loads its record: the latest load wins, only it ends
 * the pull-down, a record that does not come puts the reason on the cover
 * while nothing is shown, and a reply that comes after the screen has gone
 * touches nothing.
 */
export function createRecordLoad<R>(
  ctx: ScreenContext,
  state: RecordLoadState,
  opts: RecordLoadOptions<R>,
): RecordLoad {
  const shown = opts.shown ?? (() => !state.loading);
  let latest = 0;

  function missed(text: string): void {
    if (shown()) return;
    state.loadError = text;
    opts.missed?.();
  }

  async function load(): Promise<boolean> {
    const mine = ++latest;
    const current = () => mine === latest && ctx.live();
    let reply: ApiReply<R>;
    try {
      reply = await opts.fetch();
    } catch (err) {
      ctx.fail(err, 'load');
      if (!current()) return false;
      ctx.page.stopPullDownRefresh();
      missed(failureText(err));
      return false;
    }
    if (!current()) return false;
    ctx.page.stopPullDownRefresh();
    if (reply.code !== 1 || !reply.data) {
      missed(refusalText(reply));
      return false;
    }
    state.loadError = '';
    state.loading = false;
    opts.settle(reply.data);
    return true;
  }

  return { load };
}
