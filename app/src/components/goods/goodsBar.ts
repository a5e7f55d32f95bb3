/** One of the goods detail bar's two buttons: what it says, its colour and what it opens the sheet for. */
export interface GoodsBarAction<K extends string = string> {
  key: K;
  text: string;
  color: string;
  /** Vant's button kind: "warning" on the left, "danger" on the right. */
  type: 'warning' | 'danger';
}
