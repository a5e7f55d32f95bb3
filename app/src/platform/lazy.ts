/**
 * Code fetched the first time it is wanted and kept: a route table, a widget's
 * library, a seldom-used service. A failed fetch (offline) is forgotten, so the
 * next call asks again rather than failing for good.
 */
export function lazyChunk<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    }));
}
