/**
 * The store under the domains: the same statements give the same answers on
 * SQLite and on PostgreSQL (each project of the run checks its own engine),
 * and on PostgreSQL a transaction that another connection got in the way of
 * runs again instead of losing a write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation, type Store } from '../src/store';
import { translate } from '../src/store/dialect';
import { PgStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { emptyDatabase, onPostgres, type TestDatabase } from './postgres/databases';

/**
 * One text creates the tables on both engines. Later tests lean on its rules: the unique name
 * produces duplicates, the CHECK refuses negative cents, and the default ratio of 0.5 gives 1.5
 * when tripled.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  cents INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0),
  ratio REAL NOT NULL DEFAULT 0.5
);
CREATE TABLE IF NOT EXISTS tags (
  item_id INTEGER NOT NULL REFERENCES items(id),
  tag TEXT NOT NULL,
  PRIMARY KEY (item_id, tag)
);
`;

/**
 * Stays null on SQLite, where teardown then has nothing to drop.
 */
let database: TestDatabase | null = null;
let db: Store;

// The three rows get ids 1, 2 and 3, which the tests below use directly. The tests share this one
// database and change it, so their order matters: several expected amounts are left over from an
// earlier test.
beforeAll(async () => {
  if (onPostgres()) {
    database = await emptyDatabase();
    db = new PgStore(database.url);
  } else {
    db = new SqliteStore(':memory:');
  }
  db.exec(SCHEMA);
  const add = db.prepare('INSERT INTO items (name, cents) VALUES (?, ?)');
  for (const [name, cents] of [
    ['Mug', 700],
    ['mug lid', 150],
    ['Teapot', 12900],
  ] as const)
    add.run(name, cents);
});

afterAll(async () => {
  // Closed before the drop, since PostgreSQL refuses a plain drop of a database that still has
  // connections.
  db.close();
  await database?.drop();
});

describe('one set of statements, one set of answers', () => {
  // Several of these differ between the engines by nature: PostgreSQL gives a boolean for a
  // comparison or EXISTS and a 64-bit integer for COUNT, while the rows here want 0 or 1 and plain
  // numbers. The sum is 700 + 150 + 12900 = 13750. The escaped underscore matches only a real
  // underscore, so `mug lid` is not found; unescaped, it would match the space.
  it.each([
    ['a count as a number', 'SELECT COUNT(*) AS n FROM items', [], { n: 3 }],
    ['a sum as a number', 'SELECT SUM(cents) AS n FROM items', [], { n: 13750 }],
    ['a sum over nothing as null', 'SELECT SUM(cents) AS n FROM items WHERE cents < 0', [], { n: null }],
    ['a comparison as 0 or 1', 'SELECT cents > 500 AS big FROM items WHERE name = ?', ['Mug'], { big: 1 }],
    ['EXISTS as 0 or 1', 'SELECT EXISTS (SELECT 1 FROM items WHERE cents > ?) AS e', [99999], { e: 0 }],
    ['LIKE without regard to case', 'SELECT COUNT(*) AS n FROM items WHERE name LIKE ?', ['%MUG%'], { n: 2 }],
    [
      'LIKE with its wildcards escaped',
      "SELECT COUNT(*) AS n FROM items WHERE name LIKE ? ESCAPE '\\'",
      ['mug\\_lid'],
      { n: 0 },
    ],
    ['IFNULL', 'SELECT IFNULL(MAX(cents), -1) AS n FROM items WHERE name = ?', ['none'], { n: -1 }],
    ['an alias as written', 'SELECT id AS itemId FROM items WHERE name = ?', ['Mug'], { itemId: 1 }],
    ['a real column as a fraction', 'SELECT ratio * 3 AS r FROM items WHERE id = ?', [1], { r: 1.5 }],
    ['integer division', 'SELECT cents / 100 AS yuan FROM items WHERE id = ?', [1], { yuan: 7 }],
    [
      'ids handed over as a JSON list',
      'SELECT COUNT(*) AS n FROM items WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify([1, 3, 99])],
      { n: 2 },
    ],
    ['a quoted question mark left alone', "SELECT '?' AS q, ? AS p", ['x'], { q: '?', p: 'x' }],
  ] as const)('%s', (_what, sql, params, expected) => {
    expect(db.prepare(sql).get(...params)).toEqual(expected);
  });

  it('gives rows as objects, arrays or first values', () => {
    const sql = 'SELECT id, name FROM items ORDER BY id LIMIT 2';
    expect(db.prepare(sql).all()).toEqual([
      { id: 1, name: 'Mug' },
      { id: 2, name: 'mug lid' },
    ]);
    // Each shape is asked of a freshly prepared statement, so no mode can carry over from one
    // check to the next.
    expect(db.prepare(sql).raw().all()).toEqual([
      [1, 'Mug'],
      [2, 'mug lid'],
    ]);
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect([...db.prepare(sql).iterate()]).toHaveLength(2);
    // A missing row is `undefined`, not null and not an empty object.
    expect(db.prepare('SELECT id FROM items WHERE id = ?').get(404)).toBeUndefined();
  });

  it('numbers new rows, counts changes and ignores a duplicate when asked to', () => {
    const added = db.prepare('INSERT INTO items (name, cents) VALUES (?, ?)').run('Tray', 300);
    expect(added).toEqual({ changes: 1, lastInsertRowid: 4 });
    expect(db.prepare('INSERT OR IGNORE INTO items (name) VALUES (?)').run('Tray').changes).toBe(0);
    expect(db.prepare('INSERT INTO tags (item_id, tag) VALUES (?, ?)').run(4, 'new').changes).toBe(1);
    // Matches 700, 150 and 300 but not 12900, so three rows change. Mug is left at 701, which the
    // next test expects.
    expect(db.prepare('UPDATE items SET cents = cents + 1 WHERE cents < ?').run(1000).changes).toBe(3);
    expect(
      db
        .prepare(
          'INSERT INTO tags (item_id, tag) VALUES (?, ?) ON CONFLICT (item_id, tag) DO UPDATE SET tag = excluded.tag',
        )
        .run(4, 'new').changes,
    ).toBe(1);
    // The tag goes first because it refers to the item; the foreign key would otherwise stand in
    // the way of deleting the item.
    expect(db.prepare('DELETE FROM tags WHERE item_id = ?').run(4).changes).toBe(1);
    expect(db.prepare('DELETE FROM items WHERE id = ?').run(4).changes).toBe(1);
  });

  it('tells a duplicate from other failures, and keeps the CHECK', () => {
    // Returns the error so that it can be examined. The final throw is outside the `try`, so a
    // statement that unexpectedly succeeds fails the test and is not taken for the error sought.
    const fail = (sql: string, ...params: (string | number)[]) => {
      try {
        db.prepare(sql).run(...params);
      } catch (err) {
        return err;
      }
      throw new Error('no failure');
    };
    expect(isUniqueViolation(fail('INSERT INTO items (name) VALUES (?)', 'Mug'))).toBe(true);
    // 701 - 100000 is below zero and breaks the CHECK: a failure, but not a duplicate.
    expect(isUniqueViolation(fail('UPDATE items SET cents = cents - ? WHERE id = ?', 100000, 1))).toBe(false);
    expect(db.prepare('SELECT cents FROM items WHERE id = 1').get()).toEqual({ cents: 701 });
  });

  it('commits a transaction, rolls back a failed one, and rolls a failed inner one back to its savepoint', () => {
    const setCents = db.prepare('UPDATE items SET cents = ? WHERE id = ?');
    const cents = (id: number) => db.prepare('SELECT cents FROM items WHERE id = ?').pluck().get(id) as number;
    expect(db.inTransaction).toBe(false);
    // `transaction` only wraps the function; the trailing call is what runs it.
    db.transaction(() => {
      expect(db.inTransaction).toBe(true);
      setCents.run(800, 1);
    })();
    expect(cents(1)).toBe(800);

    expect(() =>
      db.transaction(() => {
        setCents.run(900, 1);
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    expect(cents(1)).toBe(800);
    expect(db.inTransaction).toBe(false);

    // The outer transaction sets 810, the inner one sets 820 and then fails on the duplicate
    // `Mug`. Going back to the savepoint undoes only the 820, so item 1 reads 810 again and item 2
    // gets 810 + 5 = 815.
    const result = db.transaction(() => {
      setCents.run(810, 1);
      try {
        db.transaction(() => {
          setCents.run(820, 1);
          db.prepare('INSERT INTO items (name) VALUES (?)').run('Mug');
        })();
      } catch (err) {
        // Only the expected duplicate is swallowed; anything else still rolls back the outer
        // transaction and fails the test.
        if (!isUniqueViolation(err)) throw err;
      }
      // the outer transaction goes on after the inner one failed
      setCents.run(cents(1) + 5, 2);
      return cents(1);
    })();
    expect(result).toBe(810);
    expect([cents(1), cents(2)]).toEqual([810, 815]);
  });

  it('refuses a transaction whose function leaves work for later, changing nothing', () => {
    const before = db.prepare('SELECT cents FROM items WHERE id = 1').pluck().get();
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE items SET cents = cents + 1 WHERE id = 1').run();
        // A returned promise means that work could go on after the commit, outside the
        // transaction. The call is refused with a `TypeError`, and the update already made above
        // is undone.
        return Promise.resolve();
      })(),
    ).toThrow(TypeError);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT cents FROM items WHERE id = 1').pluck().get()).toBe(before);
  });

  it('reads the columns of a table for an upgrade', () => {
    const cols = (db.prepare('PRAGMA table_info(items)').all() as { name: string }[]).map((c) => c.name);
    expect(cols).toEqual(['id', 'name', 'cents', 'ratio']);
  });
});

describe.runIf(onPostgres())('two connections to one PostgreSQL', () => {
  let other: PgStore;
  beforeAll(() => {
    // `database` is set here because this block runs only on PostgreSQL, where the outer
    // `beforeAll` has created it.
    other = new PgStore(database!.url);
  });
  afterAll(() => other.close());

  it('runs a transaction again when another one changed what it had read, losing neither write', () => {
    const start = db.prepare('SELECT cents FROM items WHERE id = 3').pluck().get() as number;
    let runs = 0;
    db.transaction(() => {
      runs++;
      const cents = db.prepare('SELECT cents FROM items WHERE id = 3').pluck().get() as number;
      // another instance commits a change to the same row meanwhile, once
      if (runs === 1) other.prepare('UPDATE items SET cents = cents + 10 WHERE id = 3').run();
      // Starting from 12900, the first run reads 12900 while the other connection commits 12910.
      // Writing 12901 would lose that change, so the store runs the function again: it reads 12910
      // and writes 12911, which is `start + 11`.
      db.prepare('UPDATE items SET cents = ? WHERE id = 3').run(cents + 1);
    })();
    expect(runs).toBe(2);
    expect(other.prepare('SELECT cents FROM items WHERE id = 3').pluck().get()).toBe(start + 11);
  });

  it('makes a new connection after losing one, but not inside a transaction', () => {
    // The id of the server process identifies a connection, so a different id later proves that a
    // new one was made.
    const pidOf = (s: PgStore) => s.prepare('SELECT pg_backend_pid()').pluck().get() as number;
    // Sent through `db`, so the connection that gives the order is not the one being ended.
    const endConnection = (pid: number) => db.prepare('SELECT pg_terminate_backend(?)').run(pid);
    const attempt = () => {
      try {
        return other.prepare('SELECT cents FROM items WHERE id = 1').pluck().get();
      } catch {
        return 'lost';
      }
    };
    const first = pidOf(other);
    endConnection(first);
    // the statement that finds the connection gone may fail; the next has a new one
    attempt();
    // 810 is what the savepoint test left in item 1.
    expect(attempt()).toBe(810);
    expect(pidOf(other)).not.toBe(first);

    const before = other.prepare('SELECT cents FROM items WHERE id = 2').pluck().get();
    expect(() =>
      other.transaction(() => {
        other.prepare('UPDATE items SET cents = cents + 1 WHERE id = 2').run();
        endConnection(pidOf(other));
        // The first update was lost with its connection. Running this one alone on a new
        // connection would commit half of the transaction, 816 instead of 817, so the whole call
        // has to throw and leave 815.
        other.prepare('UPDATE items SET cents = cents + 1 WHERE id = 2').run();
      })(),
    ).toThrow();
    // Its result is ignored: it uses up the statement that may still find the connection gone, so
    // that the read below gets a working one.
    attempt();
    expect(other.prepare('SELECT cents FROM items WHERE id = 2').pluck().get()).toBe(before);
  });

  it('sees the other connection’s committed rows and numbers its inserts after them', () => {
    const a = other.prepare('INSERT INTO items (name) VALUES (?)').run('Cup').lastInsertRowid;
    const b = db.prepare('INSERT INTO items (name) VALUES (?)').run('Saucer').lastInsertRowid;
    // Asks for a greater id and not for the next one, because a PostgreSQL sequence does not give
    // back numbers taken by failed inserts.
    expect(Number(b)).toBeGreaterThan(Number(a));
    expect(db.prepare('SELECT name FROM items WHERE id = ?').pluck().get(a)).toBe('Cup');
  });
});

describe('the dialect', () => {
  // These compare text only and need no database, so they run in the projects of both engines.
  it.each([
    ['places', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['a literal kept', "SELECT 'it''s ?' AS x WHERE a = ?", "SELECT 'it''s ?' AS x WHERE a = $1"],
    [
      'a duplicate ignored',
      'INSERT OR IGNORE INTO t (a) VALUES (?)',
      'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING',
    ],
    ['case-blind LIKE', 'SELECT 1 WHERE a LIKE ?', 'SELECT 1 WHERE a ILIKE $1'],
  ])('rewrites %s', (_what, sqlite, postgres) => {
    expect(translate(sqlite).sql).toBe(postgres);
  });

  it('refuses a replace it has no faithful form for', () => {
    // In SQLite, `OR REPLACE` deletes the conflicting row and inserts a new one, so columns not
    // named fall back to their defaults. The error names `ON CONFLICT`, the form used for the tags
    // upsert above.
    expect(() => translate('INSERT OR REPLACE INTO t (a) VALUES (?)')).toThrow(/ON CONFLICT/);
  });
});
