/**
 * Rows of a query as objects keyed by column name, as the store answers
 * them, built here from its arrays instead where the store names a
 * statement's columns before it runs (SQLite, which looks each column's name
 * up again for every value: half the time of reading a page of wide rows).
 * Elsewhere the store builds its objects from arrays already.
 */
import type { Param, Statement } from '../../store';

/** Column names of each statement; reading them builds a record per column, so once. */
const columnNames = new WeakMap<Statement, readonly string[]>();

function namesOf(statement: Statement, width: number): readonly string[] {
  const known = columnNames.get(statement);
  // a schema change recompiles the statement, and `*` may then name more columns
  if (known && known.length === width) return known;
  const names = statement.columns!().map((c) => c.name);
  columnNames.set(statement, names);
  return names;
}

/** Every row of a reading statement, like `statement.all(...args)`. */
export function allRows<Row>(statement: Statement, ...args: readonly Param[]): Row[] {
  if (!statement.columns) return statement.all(...args) as Row[];
  let arrays: unknown[][];
  try {
    arrays = statement.raw(true).all(...args) as unknown[][];
  } finally {
    statement.raw(false);
  }
  if (arrays.length === 0) return [];
  const names = namesOf(statement, arrays[0]!.length);
  return arrays.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row as Row;
  });
}
