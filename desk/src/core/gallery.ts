/** A goods gallery being edited: addresses in order, the first the main picture. */
export function moved<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const to = index + by;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  [next[index], next[to]] = [next[to]!, next[index]!];
  return next;
}

export function without<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Whether the edited gallery differs from the saved one (order counts). */
export function changed(saved: readonly string[], edited: readonly string[]): boolean {
  return saved.length !== edited.length || saved.some((url, i) => url !== edited[i]);
}
