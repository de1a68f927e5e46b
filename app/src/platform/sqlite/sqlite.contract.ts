// The behaviour every SqliteFactory shares, run against each implementation by its own test
// file, so the in-memory double used by unit tests behaves like the browser's.
import { describe, expect, it } from 'vitest';
import {
  SqliteError,
  SqliteErrorCode,
  type SqlValue,
  type SqliteDatabase,
  type SqliteFactory,
} from './Sqlite';

/**
 * Registers the suite under the implementation's name. makeFactory is called inside the tests, not
 * at registration, so no test gets a factory object that another one has used. Stored files may
 * still outlive a test, which is why paths have to be fresh.
 */
export function describeSqliteContract(name: string, makeFactory: () => SqliteFactory): void {
  describe(`${name}: SqliteFactory contract`, () => {
    // Separates paths made within the same millisecond; the time in the name separates them from
    // files an earlier run left behind, since no test deletes its database.
    let counter = 0;
    const freshPath = (factory: SqliteFactory) =>
      `${factory.databasesDirectory}/contract_${Date.now()}_${++counter}.db`;

    // Opens without options, so it relies on open creating a missing file. The factory comes back
    // too, because a test that reopens the path must ask the same factory.
    async function openFresh(): Promise<{ factory: SqliteFactory; db: SqliteDatabase }> {
      const factory = makeFactory();
      const db = await factory.open(freshPath(factory));
      return { factory, db };
    }

    describe('parameters', () => {
      type ValueCase = { label: string; value: SqlValue; expected: SqlValue };
      // Value and expected differ where the integer type changes on the way back: 7n fits a safe
      // number and returns as 7, while 2n ** 60n lies beyond 2^53 and has to stay a bigint to keep
      // its digits.
      const cases: ValueCase[] = [
        { label: 'text', value: 'héllo ✅ "quoted" \'single\'', expected: 'héllo ✅ "quoted" \'single\'' },
        {
          label: 'SQL-looking text stays data',
          value: "x'); DROP TABLE t; --",
          expected: "x'); DROP TABLE t; --",
        },
        { label: 'integer', value: 42, expected: 42 },
        { label: 'negative real', value: -2.5, expected: -2.5 },
        { label: 'null', value: null, expected: null },
        { label: 'safe bigint', value: 7n, expected: 7 },
        { label: 'bigint beyond 2^53', value: 2n ** 60n, expected: 2n ** 60n },
        { label: 'integer beyond 32 bits', value: 2 ** 40, expected: 2 ** 40 },
        { label: 'negative integer beyond 32 bits', value: -(2 ** 35) - 1, expected: -(2 ** 35) - 1 },
        { label: 'empty text', value: '', expected: '' },
        { label: 'text with a NUL and astral characters', value: 'a\u0000b 🩺𝔸', expected: 'a\u0000b 🩺𝔸' },
        {
          label: 'blob',
          value: new Uint8Array([0, 1, 254, 255]),
          expected: new Uint8Array([0, 1, 254, 255]),
        },
      ];

      it.each(cases)('binds and returns $label', async ({ value, expected }) => {
        const { db } = await openFresh();
        // The column has no declared type, so SQLite stores what was bound. A TEXT column would
        // turn 42 into '42' and hide a binding mistake.
        await db.execute('CREATE TABLE t (v)');
        await db.run('INSERT INTO t (v) VALUES (?)', [value]);
        // Checks two ways back at once: v was written to the table and read again, echoed is the
        // parameter returned directly.
        const rows = await db.query('SELECT v, ? AS echoed FROM t', [value]);
        expect(rows).toEqual([{ v: expected, echoed: expected }]);
        // Only t may exist. If the SQL-looking text had run as SQL, the table would be gone and
        // the count 0.
        expect(await db.query('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 1 }]);
      });

      it('keeps each text of a long mixed insert in its place', async () => {
        const { db } = await openFresh();
        // A blob larger than the engine's memory makes it grow between two texts of one row.
        const blob = new Uint8Array(40 * 1024 * 1024).fill(7);
        // The last text starts with half a surrogate pair, which UTF-8 can't encode, so it is
        // expected back with U+FFFD in that place.
        const texts = ['plain', 'µg/kg “quoted” 🩺', '', 'after the blob é', 'after the blob', '\ud800 lone'];
        // Three texts, the blob, then three texts: seven values for the seven columns, with texts
        // bound on both sides of the blob.
        const row = [...texts.slice(0, 3), blob, ...texts.slice(3)];
        await db.execute('CREATE TABLE t (a, b, c, blob, d, e, f)');
        // Two rows in one statement make 14 parameters, so the second row's texts are bound after
        // the first row's blob as well.
        await db.run('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?)', [...row, ...row]);
        // Reads the blob's length, 41943040, instead of its bytes, which keeps 40 MiB per row out
        // of the result and the comparison.
        const rows = await db.query('SELECT a, b, c, length(blob) AS size, d, e, f FROM t ORDER BY rowid');
        const stored = {
          a: 'plain',
          b: texts[1],
          c: '',
          size: blob.length,
          d: texts[3],
          e: texts[4],
          f: '\ufffd lone',
        };
        expect(rows).toEqual([stored, stored]);
      });

      it('binds positional parameters in order', async () => {
        const { db } = await openFresh();
        // The joined column shows the order: 'x' then 'y' gives 'xy', swapped parameters would
        // give 'yx'. The text '1' and the number 2 must also keep their types.
        const rows = await db.query('SELECT ? AS a, ? AS b, ? || ? AS c', ['1', 2, 'x', 'y']);
        expect(rows).toEqual([{ a: '1', b: 2, c: 'xy' }]);
      });

      // params is unknown[] so that values outside SqlValue can be listed; the cast in the test
      // gets them past the type checker to the runtime check.
      type BadCase = { label: string; sql: string; params: unknown[]; code: string };
      // A wrong number of parameters and an integer that doesn't fit share SQLITE_RANGE, while a
      // value of an unsupported type gives SQLITE_MISMATCH. 2n ** 64n is above the signed 64-bit
      // maximum of 2^63 - 1.
      const bad: BadCase[] = [
        { label: 'too few parameters', sql: 'SELECT ? AS a, ? AS b', params: [1], code: 'SQLITE_RANGE' },
        { label: 'too many parameters', sql: 'SELECT ? AS a', params: [1, 2], code: 'SQLITE_RANGE' },
        { label: 'a bigint beyond 64 bits', sql: 'SELECT ? AS a', params: [2n ** 64n], code: 'SQLITE_RANGE' },
        { label: 'an object', sql: 'SELECT ? AS a', params: [{ a: 1 }], code: 'SQLITE_MISMATCH' },
        { label: 'undefined', sql: 'SELECT ? AS a', params: [undefined], code: 'SQLITE_MISMATCH' },
        { label: 'a syntax error', sql: 'SELEC 1', params: [], code: 'SQLITE_ERROR' },
      ];

      it.each(bad)('rejects $label with a SqliteError', async ({ sql, params, code }) => {
        const { db } = await openFresh();
        // Kept as one promise so that both expectations look at the same rejection and the
        // statement runs once.
        const failure = db.query(sql, params as SqlValue[]);
        await expect(failure).rejects.toBeInstanceOf(SqliteError);
        await expect(failure).rejects.toMatchObject({ code });
        // The connection stays usable after a failed statement.
        expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      });
    });

    describe('rows', () => {
      it('are frozen plain objects keyed by column name, in column order', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL)');
        // The id is left out, so INTEGER PRIMARY KEY numbers the rows 1 and 2 in insertion order.
        await db.batch([
          { sql: 'INSERT INTO t (name, score) VALUES (?, ?)', params: ['a', 1.5] },
          { sql: 'INSERT INTO t (name, score) VALUES (?, ?)', params: ['b', null] },
        ]);
        const rows = await db.query('SELECT * FROM t ORDER BY id');
        expect(rows).toEqual([
          { id: 1, name: 'a', score: 1.5 },
          { id: 2, name: 'b', score: null },
        ]);
        // toEqual ignores the prototype, freezing and key order, so these are checked row by row.
        for (const row of rows) {
          expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
          expect(Object.isFrozen(row)).toBe(true);
          expect(Object.keys(row)).toEqual(['id', 'name', 'score']);
          // Writing to a frozen object throws only in strict mode, which ES modules always use.
          expect(() => {
            (row as Record<string, unknown>).name = 'changed';
          }).toThrow(TypeError);
        }
        expect(Object.isFrozen(rows)).toBe(true);
        // Spreading gives an unfrozen copy, the way for a caller to change a row.
        const copy: Record<string, unknown> = { ...rows[0], extra: true };
        copy.name = 'changed';
        expect(copy).toMatchObject({ name: 'changed', extra: true });
      });

      // Plain assignment to __proto__ on an ordinary object calls the inherited setter, which
      // ignores a number, and the column would vanish. A row has to define it as an own property.
      it('keep a "__proto__" column as a key, not as the prototype', async () => {
        const { db } = await openFresh();
        const [row] = await db.query('SELECT 1 AS __proto__, 2 AS b');
        expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
        expect(Object.keys(row)).toEqual(['__proto__', 'b']);
        expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe(1);
      });

      it('come back empty for a query without rows', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (a)');
        expect(await db.query('SELECT * FROM t')).toEqual([]);
      });
    });

    describe('run', () => {
      it('reports changes and the last inserted row id', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT)');
        // One statement inserts ids 1 and 2, so lastInsertRowid is that of the last row, not the
        // first.
        expect(await db.run('INSERT INTO t (a) VALUES (?), (?)', ['x', 'y'])).toEqual({
          changes: 2,
          lastInsertRowid: 2,
        });
        // Only changes is compared here, because the contract leaves lastInsertRowid open for
        // statements that insert nothing.
        expect(await db.run('UPDATE t SET a = ? WHERE id > ?', ['z', 0])).toMatchObject({ changes: 2 });
        // No row has id 99. A count left over from the update would show as 2 instead of 0.
        expect(await db.run('DELETE FROM t WHERE id = ?', [99])).toMatchObject({ changes: 0 });
      });
    });

    describe('batch', () => {
      it('commits every statement', async () => {
        const { db } = await openFresh();
        // The inserts need the table made by the first statement, so later statements must see
        // what earlier ones did.
        await db.batch([
          { sql: 'CREATE TABLE t (a TEXT UNIQUE)' },
          ...['a', 'b', 'c'].map((a) => ({ sql: 'INSERT INTO t (a) VALUES (?)', params: [a] })),
        ]);
        expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 'a' }, { a: 'b' }, { a: 'c' }]);
      });

      it('leaves nothing behind when a statement in the middle fails, and passes the failure on', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (a TEXT UNIQUE)');
        await db.run('INSERT INTO t (a) VALUES (?)', ['kept']);
        // The third statement repeats 'first' and breaks UNIQUE after an insert and an update have
        // succeeded. Undoing both removes 'first' and turns 'renamed' back into 'kept'.
        const failing = db.batch([
          { sql: 'INSERT INTO t (a) VALUES (?)', params: ['first'] },
          { sql: 'UPDATE t SET a = ? WHERE a = ?', params: ['renamed', 'kept'] },
          { sql: 'INSERT INTO t (a) VALUES (?)', params: ['first'] },
          { sql: 'INSERT INTO t (a) VALUES (?)', params: ['never'] },
        ]);
        // Matches the prefix, so an implementation may report the plain code or an extended one
        // such as SQLITE_CONSTRAINT_UNIQUE.
        await expect(failing).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_CONSTRAINT/) });
        expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
        // No transaction is left open: a later batch commits on its own.
        await db.batch([{ sql: 'INSERT INTO t (a) VALUES (?)', params: ['later'] }]);
        expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 'kept' }, { a: 'later' }]);
      });

      it('inside a transaction is undone with it', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (a)');
        await expect(
          db.transaction(async (tx) => {
            // The batch has finished before the throw, so it must not commit by itself but stay
            // part of the surrounding transaction.
            await tx.batch([{ sql: 'INSERT INTO t (a) VALUES (?)', params: [1] }]);
            throw new Error('abandon');
          }),
        ).rejects.toThrow('abandon');
        expect(await db.query('SELECT * FROM t')).toEqual([]);
      });
    });

    describe('transaction', () => {
      it('commits what the body did and returns its result', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (a)');
        const result = await db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (a) VALUES (?)', [1]);
          // Counts 1 because the transaction sees its own uncommitted insert; the number is then
          // passed out as the result of transaction().
          return (await tx.query('SELECT count(*) AS n FROM t'))[0].n;
        });
        expect(result).toBe(1);
        expect(await db.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
      });

      it('rolls back when the body throws, and its executor is unusable afterwards', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (a)');
        let leaked: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
        await expect(
          db.transaction(async (tx) => {
            // Keeps the executor beyond the body. Used later it must be refused, or its statement
            // would run on the connection outside any transaction.
            leaked = tx;
            await tx.run('INSERT INTO t (a) VALUES (?)', [1]);
            throw new Error('boom');
          }),
        ).rejects.toThrow('boom');
        expect(await db.query('SELECT * FROM t')).toEqual([]);
        await expect(leaked!.query('SELECT 1')).rejects.toMatchObject({ code: SqliteErrorCode.Closed });
      });

      it('is exclusive: no other caller gets in before it ends', async () => {
        const { factory, db } = await openFresh();
        await db.execute('CREATE TABLE t (a)');
        // Not awaited, so that the two reads below are issued while the transaction is still
        // running.
        const begun = db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (a) VALUES (?)', [1]);
          // Leaves the transaction open but idle between its inserts. A reader let in during the
          // pause would count 1 instead of 2.
          await new Promise((resolve) => setTimeout(resolve, 20));
          await tx.run('INSERT INTO t (a) VALUES (?)', [2]);
        });
        const seen = db.query('SELECT count(*) AS n FROM t');
        // A second open of the path is the same connection, so it waits as well.
        const seenElsewhere = (await factory.open(db.path)).query('SELECT count(*) AS n FROM t');
        await begun;
        expect(await seen).toEqual([{ n: 2 }]);
        expect(await seenElsewhere).toEqual([{ n: 2 }]);
      });
    });

    describe('statements from concurrent callers', () => {
      it('run one after another in the order issued; a batch is never interleaved', async () => {
        const { db } = await openFresh();
        await db.execute('CREATE TABLE t (n INTEGER)');
        const many = Array.from({ length: 200 }, (_, n) => ({
          sql: 'INSERT INTO t (n) VALUES (?)',
          params: [n],
        }));
        // The five calls are issued without awaiting, so their order comes from the connection
        // alone. The counts trace it: 0 before the first batch, 200 after it.
        const before = db.query('SELECT count(*) AS c FROM t');
        const first = db.batch(many);
        const between = db.query('SELECT count(*) AS c FROM t');
        // Inserts 200 more rows and then fails on a missing table. The rollback keeps the last
        // count at 200; without it that would be 400.
        const failing = db.batch([...many, { sql: 'INSERT INTO nowhere VALUES (1)' }]);
        const after = db.query('SELECT count(*) AS c FROM t');
        await first;
        await expect(failing).rejects.toBeInstanceOf(SqliteError);
        expect(await before).toEqual([{ c: 0 }]);
        expect(await between).toEqual([{ c: 200 }]);
        expect(await after).toEqual([{ c: 200 }]);
      });
    });

    describe('opening', () => {
      it('gives concurrent and later opens of one path the same connection', async () => {
        const factory = makeFactory();
        const path = freshPath(factory);
        // Both opens start before either has finished, so the factory has to share an open in
        // progress, not just a finished one.
        const [a, b] = await Promise.all([factory.open(path), factory.open(path)]);
        expect(a).toBe(b);
        expect(a.path).toBe(path);
        expect(await factory.open(path)).toBe(a);
        const other = await factory.open(freshPath(factory));
        expect(other).not.toBe(a);
      });

      it('forgets a failed open, so the next open tries again', async () => {
        const factory = makeFactory();
        const path = freshPath(factory);
        // With create false a missing file is an error, and that rejection must not be remembered
        // for the path.
        await expect(factory.open(path, { create: false })).rejects.toMatchObject({
          code: 'SQLITE_CANTOPEN',
        });
        const db = await factory.open(path);
        await db.execute('CREATE TABLE t (a)');
        await db.close();
        // The close before this makes it a real reopen. It succeeds without create, and finding t
        // shows that the file was stored.
        const again = await factory.open(path, { create: false });
        expect(await again.query('SELECT name FROM sqlite_master')).toEqual([{ name: 't' }]);
      });

      it('keeps the data after a close; a closed connection refuses statements', async () => {
        const factory = makeFactory();
        const path = freshPath(factory);
        const db = await factory.open(path);
        await db.execute('CREATE TABLE t (a)');
        await db.run('INSERT INTO t (a) VALUES (?)', ['stored']);
        // Not awaited, so the next open arrives while the close is under way and must not be
        // handed the closing connection.
        const closing = db.close();
        const reopened = factory.open(path);
        await closing;
        await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: SqliteErrorCode.Closed });
        // Closing a second time resolves without an error, even with a new connection to the same
        // path requested.
        await db.close();
        const next = await reopened;
        expect(next).not.toBe(db);
        expect(await next.query('SELECT a FROM t')).toEqual([{ a: 'stored' }]);
      });

      it.each([
        'offline.db',
        '/offline.db',
        '/databases/',
        '/databases/../offline.db',
        '/databases/sub/offline.db',
        '/documents/offline.db',
        '/databases/.hidden',
        '/databases/a b.db',
      ])('refuses the path %j', async (path) => {
        // The refused paths lack the directory, name no file, go up or down a level, or use a
        // leading dot or a space. The refusal must be a rejected promise: a synchronous throw from
        // open would fail the test.
        const factory = makeFactory();
        await expect(factory.open(path)).rejects.toMatchObject({ code: SqliteErrorCode.InvalidPath });
      });
    });

    describe('user_version', () => {
      it('starts at 0, is set and read back, and survives a reopen', async () => {
        const { factory, db } = await openFresh();
        expect(await db.getUserVersion()).toBe(0);
        await db.setUserVersion(5);
        expect(await db.getUserVersion()).toBe(5);
        // Reads the number through plain SQL too, so it must be SQLite's own user_version and not
        // a value kept beside the database.
        expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
        await db.close();
        expect(await (await factory.open(db.path)).getUserVersion()).toBe(5);
      });

      // SQLite keeps user_version as a signed 32-bit integer, so 2 ** 31 is the first value too
      // large. Negative numbers would fit but are refused as well, with a RangeError rather than a
      // SqliteError, and the stored version stays 0.
      it.each([-1, 1.5, Number.NaN, 2 ** 31])('refuses the version %s', async (version) => {
        const { db } = await openFresh();
        await expect(db.setUserVersion(version)).rejects.toBeInstanceOf(RangeError);
        expect(await db.getUserVersion()).toBe(0);
      });
    });
  });
}
