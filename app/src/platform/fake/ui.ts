/*
 * Records toasts, loading texts, dialogs and picture previews in arrays instead of drawing them,
 * so a test can read back what was asked for. One toast stands at a time, ending when its timer
 * fires on the fake clock or when a newer toast pushes it out. Questions and answers may come in
 * either order: an answer settles the oldest unanswered question, or waits in a script queue for
 * the next one asked.
 */
import type { ModalOptions, ToastIcon, ToastOptions, Ui } from '../types';
import type { FakeTimers } from './timers';

export interface ToastRecord {
  title: string;
  icon: ToastIcon;
  duration: number;
  /** Fake time when it was shown. */
  at: number;
  gone: boolean;
}

interface Asked<O, A> {
  opts: O;
  /**
   * The key stays absent until settled; its presence marks the question as answered, since false
   * and null are real answers.
   */
  answer?: A;
  resolve(a: A): void;
}

/** Records every transient control; modal and action-sheet answers are scripted or given later. */
export class FakeUi implements Ui {
  readonly toasts: ToastRecord[] = [];
  loading: string | null = null;
  readonly loadings: string[] = [];
  readonly modals: Asked<ModalOptions, boolean>[] = [];
  readonly sheets: Asked<string[], number | null>[] = [];
  readonly previews: { urls: string[]; index: number }[] = [];
  private readonly modalScript: boolean[] = [];
  private readonly sheetScript: (number | null)[] = [];
  private current: { rec: ToastRecord; timer: number; done: () => void } | null = null;

  constructor(private readonly timers: FakeTimers) {}

  toast(opts: ToastOptions | string): Promise<void> {
    const o = typeof opts === 'string' ? { title: opts } : opts;
    const rec: ToastRecord = {
      title: o.title,
      icon: o.icon ?? 'none',
      duration: o.duration ?? 1500,
      at: this.timers.now(),
      gone: false,
    };
    this.toasts.push(rec);
    // A newer toast replaces the one standing, which counts as gone.
    this.endToast();
    // The executor runs synchronously, so `standing()` sees the new toast as soon as `toast`
    // returns.
    return new Promise<void>((resolve) => {
      const done = () => {
        rec.gone = true;
        resolve();
      };
      const timer = this.timers.setTimeout(() => {
        if (this.current?.rec === rec) this.current = null;
        done();
      }, rec.duration);
      this.current = { rec, timer, done };
    });
  }

  /** The toast standing now, if any. */
  standing(): ToastRecord | null {
    return this.current?.rec ?? null;
  }

  showLoading(text: string): void {
    this.loading = text;
    this.loadings.push(text);
  }

  hideLoading(): void {
    this.loading = null;
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return this.ask(this.modals, this.modalScript, opts);
  }

  actionSheet(items: string[]): Promise<number | null> {
    return this.ask(this.sheets, this.sheetScript, items);
  }

  previewImages(urls: string[], index: number): void {
    // Copied, so later changes to the caller's array leave the record as it was.
    this.previews.push({ urls: [...urls], index });
  }

  /** Answers the oldest open modal, or the next one asked when none is open. */
  answerModal(confirm: boolean): void {
    this.give(this.modals, this.modalScript, confirm);
  }

  /** Taps an action-sheet item (null dismisses), now or at the next sheet. */
  answerSheet(index: number | null): void {
    this.give(this.sheets, this.sheetScript, index);
  }

  private endToast(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    // Without this the replaced toast's callback would still fire at its old time.
    this.timers.clearTimeout(c.timer);
    c.done();
  }

  private ask<O, A>(list: Asked<O, A>[], script: A[], opts: O): Promise<A> {
    return new Promise<A>((resolve) => {
      const entry: Asked<O, A> = { opts, resolve };
      list.push(entry);
      // Tests the length, not the value: `answerSheet(null)` given early leaves `[null]`, which
      // must still dismiss the next sheet.
      if (script.length) this.settle(entry, script.shift() as A);
    });
  }

  /**
   * With two modals open, answers true, false, true settle the first, then the second, and the
   * third waits in `script`.
   */
  private give<O, A>(list: Asked<O, A>[], script: A[], answer: A): void {
    const open = list.find((e) => !('answer' in e));
    if (open) this.settle(open, answer);
    else script.push(answer);
  }

  private settle<O, A>(entry: Asked<O, A>, answer: A): void {
    entry.answer = answer;
    entry.resolve(answer);
  }
}
