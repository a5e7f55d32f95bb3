/**
 * Placement for the two-column waterfall, free of the DOM: each card goes to the
 * shorter column (left on a tie) by its picture's aspect ratio, and keeps its
 * place when more cards are appended. `visible` answers which cards cross a band
 * of the list, so the view renders only those.
 */

/** Height of the goods card's text block under the picture. */
export const GOODS_CARD_BODY = 78;

/** Extreme pictures are shown cropped inside these bounds (height / width). */
export const MIN_RATIO = 0.6;
export const MAX_RATIO = 1.8;

export interface Cell<K = string | number> {
  key: K;
  index: number;
  col: 0 | 1;
  top: number;
  /** Picture height; the card is `imageHeight + bodyHeight` tall. */
  imageHeight: number;
  height: number;
}

export function clampRatio(ratio: number | undefined): number {
  if (!ratio || !Number.isFinite(ratio) || ratio <= 0) return 1;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}

/** Ratio from a record's known picture size, when it has one. */
export function knownRatio(item: { image_width?: unknown; image_height?: unknown }): number | undefined {
  const w = Number(item.image_width);
  const h = Number(item.image_height);
  return w > 0 && h > 0 ? h / w : undefined;
}

export class WaterfallLayout<K = string | number> {
  readonly cells: Cell<K>[] = [];
  private readonly columns: [Cell<K>[], Cell<K>[]] = [[], []];
  private readonly heights: [number, number] = [0, 0];
  private readonly ratios: number[] = [];

  constructor(
    public columnWidth: number,
    public readonly gap: number,
    public readonly bodyHeight: number,
  ) {}

  get count(): number {
    return this.cells.length;
  }

  /** Height of the taller column (the list's height). */
  get height(): number {
    const h = Math.max(this.heights[0], this.heights[1]);
    return h > 0 ? h - this.gap : 0;
  }

  place(key: K, ratio: number | undefined): Cell<K> {
    const r = clampRatio(ratio);
    const col: 0 | 1 = this.heights[1] < this.heights[0] ? 1 : 0;
    const imageHeight = Math.round(this.columnWidth * r);
    const cell: Cell<K> = {
      key,
      index: this.cells.length,
      col,
      top: this.heights[col],
      imageHeight,
      height: imageHeight + this.bodyHeight,
    };
    this.heights[col] += cell.height + this.gap;
    this.cells.push(cell);
    this.columns[col].push(cell);
    this.ratios.push(r);
    return cell;
  }

  clear(): void {
    this.cells.length = 0;
    this.columns[0].length = 0;
    this.columns[1].length = 0;
    this.heights[0] = 0;
    this.heights[1] = 0;
    this.ratios.length = 0;
  }

  /** A new column width (the list was resized): the same cards in the same order, placed again. */
  resize(columnWidth: number): void {
    if (columnWidth === this.columnWidth) return;
    const keys = this.cells.map((c) => c.key);
    const ratios = [...this.ratios];
    this.clear();
    this.columnWidth = columnWidth;
    keys.forEach((k, i) => this.place(k, ratios[i]));
  }

  /** Cards that cross the band [from, to] (list coordinates), in list order. */
  visible(from: number, to: number): Cell<K>[] {
    const out: Cell<K>[] = [];
    for (const column of this.columns) {
      // First card whose bottom reaches the band; cards of a column are in top order.
      let lo = 0;
      let hi = column.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (column[mid]!.top + column[mid]!.height < from) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < column.length && column[i]!.top <= to; i++) out.push(column[i]!);
    }
    return out.sort((a, b) => a.index - b.index);
  }
}

/**
 * Which cells of a band to render, so that scrolling builds at most a few cards
 * in a frame: those already rendered that still cross the band, every one that
 * crosses the view itself (it must never show a gap), and at most `budget` more,
 * nearest the view first. `held` counts the cells left for a later frame. Without
 * a view (nothing measured yet) the whole band is rendered.
 */
export function cellsToRender<K>(
  band: readonly Cell<K>[],
  rendered: ReadonlySet<number>,
  view: readonly [number, number] | null,
  budget: number,
): { cells: Cell<K>[]; held: number } {
  if (!view) return { cells: [...band], held: 0 };
  const [from, to] = view;
  const distance = (c: Cell<K>) => Math.max(0, c.top - to, from - (c.top + c.height));
  const cells: Cell<K>[] = [];
  const waiting: Cell<K>[] = [];
  for (const c of band) {
    if (rendered.has(c.index) || distance(c) === 0) cells.push(c);
    else waiting.push(c);
  }
  waiting.sort((a, b) => distance(a) - distance(b) || a.index - b.index);
  const taken = waiting.slice(0, Math.max(0, budget));
  cells.push(...taken);
  cells.sort((a, b) => a.index - b.index);
  return { cells, held: waiting.length - taken.length };
}
