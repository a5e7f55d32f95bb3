import type { LayoutMeasurer, ListMeasures, ListWatch } from '../types';
import type { FakeTimers } from './timers';

/** A frame of fake time. */
export const FAKE_FRAME_MS = 16;

/**
 * Measuring without a DOM: tests set the list's measures and the pictures'
 * ratios, scroll, and advance the clock; a requested frame comes 16 ms later.
 */
export class FakeLayout implements LayoutMeasurer {
  measures: ListMeasures = { width: 359, offset: 0, viewHeight: 812 };
  /** Ratios (height / width) by picture address; an address without one fails to load. */
  readonly ratios = new Map<string, number>();
  /** Picture addresses asked for, in order. */
  readonly asked: string[] = [];
  private readonly watches = new Set<{ changed: () => void; invalidated: number }>();

  constructor(private readonly timers: FakeTimers) {}

  get watching(): number {
    return this.watches.size;
  }

  watchList(_list: HTMLElement, changed: () => void): ListWatch {
    const entry = { changed, invalidated: 0 };
    this.watches.add(entry);
    let frame: number | undefined;
    const request = () => {
      if (frame !== undefined || !this.watches.has(entry)) return;
      frame = this.timers.setTimeout(() => {
        frame = undefined;
        if (this.watches.has(entry)) changed();
      }, FAKE_FRAME_MS);
    };
    // as on the web: the first measures come in the first frame
    request();
    return {
      measure: () => ({ ...this.measures }),
      request,
      invalidate: () => void entry.invalidated++,
      stop: () => {
        this.watches.delete(entry);
        this.timers.clearTimeout(frame);
      },
    };
  }

  /** The container scrolled: every watch hears it at once, as after its frame. */
  scrollTo(offset: number): void {
    this.measures = { ...this.measures, offset };
    for (const w of [...this.watches]) w.changed();
  }

  /** Elements followed by `watchShown`; `setShown` tells them they came on or went off screen. */
  private readonly shownWatches = new Set<(shown: boolean) => void>();
  reduced = false;

  watchShown(_el: HTMLElement, changed: (shown: boolean) => void): () => void {
    this.shownWatches.add(changed);
    return () => this.shownWatches.delete(changed);
  }

  setShown(shown: boolean): void {
    for (const fn of [...this.shownWatches]) fn(shown);
  }

  /** Elements followed by `watchSize`; `resize` tells them their size changed. */
  private readonly sizeWatches = new Set<() => void>();

  watchSize(_el: HTMLElement, changed: () => void): () => void {
    this.sizeWatches.add(changed);
    return () => this.sizeWatches.delete(changed);
  }

  resize(): void {
    for (const fn of [...this.sizeWatches]) fn();
  }

  reducedMotion(): boolean {
    return this.reduced;
  }

  /** The next frame's paint comes a frame of fake time later. */
  afterPaint(fn: () => void): () => void {
    const id = this.timers.setTimeout(fn, FAKE_FRAME_MS);
    return () => this.timers.clearTimeout(id);
  }

  async pictureRatio(src: string, timeoutMs: number): Promise<number | undefined> {
    this.asked.push(src);
    const ratio = this.ratios.get(src);
    if (ratio !== undefined) return ratio;
    // A picture that never loads gives up after the time-out.
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, timeoutMs));
    return undefined;
  }
}
