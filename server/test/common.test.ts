/** What every domain borrows: rows as objects, a page of rows with its count, and times in the mall's zone. */
import { afterAll, describe, expect, it } from 'vitest';
import { LIST_PAGE_SIZE, readPage, type PageQuery } from '../src/domain/common/paging';
import { allRows } from '../src/domain/common/rows';
import { dateText, timeText } from '../src/domain/common/time';
import { SqliteStore } from '../src/store/sqlite';

// Row reading and paging run here against real in-memory SQLite databases, one per suite, filled
// while the suite is collected and closed in afterAll; the time texts need none. Rows are compared
// with what the prepared statement itself answers, pages with ranks counted by hand, and times
// with one instant read in three zones. The tables made at the top of a suite are shared by its
// tests and only read by them; the test that alters a table creates its own.
describe('allRows', () => {
  const db = new SqliteStore(':memory:');
  afterAll(() => db.close());
  db.exec(`
    CREATE TABLE w (id INTEGER PRIMARY KEY, title TEXT, price REAL, note TEXT, data BLOB);
    INSERT INTO w (title, price, note, data) VALUES ('雨前龙井', 21.9, NULL, x'00ff'), ('', 0, '“引号”', NULL);
    CREATE TABLE v (id INTEGER PRIMARY KEY, w_id INTEGER, title TEXT);
    INSERT INTO v (w_id, title) VALUES (1, 'a'), (1, 'b'), (2, 'c');
  `);

  // The expected rows come from the statement's own all(), so a new case needs just SQL and
  // arguments, no result written by hand.
  it.each([
    ['every kind of value, in column order', 'SELECT * FROM w ORDER BY id', []],
    ['chosen columns in an order of their own', 'SELECT note, id, title FROM w WHERE id > ?', [0]],
    ['names given twice, the last value winning', 'SELECT w.*, v.id, v.title FROM w JOIN v ON v.w_id = w.id', []],
    ['aliases and expressions', 'SELECT COUNT(*) AS n, MAX(price) AS top, ? AS echo FROM w', ['x']],
    ['no row at all', 'SELECT * FROM w WHERE id = ?', [99]],
  ])('answers %s as the statement would', (_what, sql, args) => {
    const statement = db.prepare(sql);
    const expected = statement.all(...args);
    const rows = allRows(statement, ...args);
    expect(rows).toEqual(expected);
    // toEqual ignores the order of keys, so column order needs this comparison of its own.
    expect(rows.map((r) => Object.keys(r as object))).toEqual(expected.map((r) => Object.keys(r as object)));
    // the statement answers objects again afterwards
    expect(statement.all(...args)).toEqual(expected);
  });

  it('leaves the statement answering objects when the read fails', () => {
    const statement = db.prepare('SELECT id FROM w WHERE id = ?');
    // The SQL has one placeholder and gets no argument, so the read throws. If a changed row mode
    // outlived that failure, the all(1) below would not answer an object.
    expect(() => allRows(statement)).toThrow(RangeError);
    expect(statement.all(1)).toEqual([{ id: 1 }]);
  });

  it('names the columns a statement reads after the table grew one', () => {
    db.exec("CREATE TABLE g (id INTEGER PRIMARY KEY, a TEXT); INSERT INTO g (a) VALUES ('x')");
    const statement = db.prepare('SELECT * FROM g');
    expect(allRows(statement)).toEqual([{ id: 1, a: 'x' }]);
    db.exec('ALTER TABLE g ADD COLUMN b INTEGER NOT NULL DEFAULT 7');
    // The statement was prepared before the column existed, so names remembered from the first
    // read would leave out b.
    expect(allRows(statement)).toEqual([{ id: 1, a: 'x', b: 7 }]);
  });
});

describe('readPage', () => {
  const db = new SqliteStore(':memory:');
  afterAll(() => db.close());
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, rank INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO t (owner, rank) VALUES (?, ?)');
  // 23 rows of owner 1 with ranks 0..22, 3 of owner 2
  for (let i = 0; i < 23; i++) insert.run(1, i);
  for (let i = 0; i < 3; i++) insert.run(2, i);

  const byOwner = (owner: number): PageQuery => ({
    columns: 'id, rank',
    from: 't',
    where: 'owner = ?',
    args: [owner],
    order: 'rank DESC, id DESC',
  });
  const ranks = (rows: { rank: number }[]) => rows.map((r) => r.rank);

  it.each([
    ['the first page', 1, 1, [22, 21, 20, 19, 18, 17, 16, 15, 14, 13]],
    ['the last, short page', 1, 3, [2, 1, 0]],
    ['a page past the end', 1, 4, []],
    ['another owner', 2, 1, [2, 1, 0]],
  ])('reads %s with the count of every row the query lists', (_what, owner, page, expected) => {
    // Owner 1 has 23 rows at ten a page: page 3 holds ranks 2 to 0, and page 4 is empty yet still
    // reports the total of 23.
    const p = readPage<{ rank: number }>(db, byOwner(owner), page);
    expect(ranks(p.rows)).toEqual(expected);
    expect(p.reply(['x'])).toEqual({
      data: ['x'],
      current_page: page,
      last_page: owner === 1 ? 3 : 1,
      per_page: LIST_PAGE_SIZE,
      total: owner === 1 ? 23 : 3,
    });
  });

  it('lists every row without a condition, binds the order after the condition, and takes its own size', () => {
    const all = readPage<{ rank: number }>(db, { columns: 'rank', from: 't', order: 'id' }, 1, 30);
    expect(all.total).toBe(26);
    expect(all.rows).toHaveLength(26);
    // owner 1, ranks 5 and 7 first, then the rest from the top
    const picked = readPage<{ rank: number }>(
      db,
      { ...byOwner(1), order: 'CASE rank WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END, rank DESC', orderArgs: [5, 7] },
      1,
      4,
    );
    // The bindings run 1, 5, 7, as the condition stands before the order in the SQL; the other way
    // round, 5 would be taken for the owner. Four a page turns 23 rows into 6 pages.
    expect(ranks(picked.rows)).toEqual([5, 7, 22, 21]);
    expect(picked.reply([]).last_page).toBe(6);
  });

  it('answers an empty list as one page of nothing', () => {
    // Zero rows divided into pages would give last_page 0; the reply keeps it at 1.
    expect(readPage(db, byOwner(9), 1).reply([])).toMatchObject({ total: 0, last_page: 1, current_page: 1 });
  });
});

describe('times as text', () => {
  // 2026-03-08 06:30:00 UTC: already the 8th in Shanghai, still the 7th in Los Angeles (where summer time begins that day)
  const at = Date.UTC(2026, 2, 8, 6, 30) / 1000;
  it.each([
    ['Asia/Shanghai', '2026-03-08', '2026-03-08 14:30:00'],
    ['America/Los_Angeles', '2026-03-07', '2026-03-07 22:30:00'],
    ['UTC', '2026-03-08', '2026-03-08 06:30:00'],
  ])('gives the day and the time in %s', (zone, day, time) => {
    expect(dateText(at, zone)).toBe(day);
    expect(timeText(at, zone)).toBe(time);
  });

  it('leaves a time not reached empty', () => {
    // Zero means no time here, so it must not come out as a date in 1970.
    expect(timeText(0, 'Asia/Shanghai')).toBe('');
    expect(timeText(null, 'Asia/Shanghai')).toBe('');
  });
});
