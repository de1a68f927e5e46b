/*
 * Tests the web SQLite implementation in a browser: first the shared contract, then what only OPFS
 * storage shows, namely that data persists and that one holder at a time may use a pool folder.
 * Each group of tests has its own folder, so none blocks another.
 */
import { DATABASE_IN_USE_MESSAGE, SqliteErrorCode } from './Sqlite';
import { createWebSqlite } from './WebSqlite';
import { describeSqliteContract } from './sqlite.contract';

/**
 * OPFS contents persist between runs, so a name unique to this run keeps old databases out.
 */
const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

// One worker serves the whole contract suite, as one serves the app.
const shared = createWebSqlite({ poolDirectory: `.test-contract-${run}` });
describeSqliteContract('WebSqlite', () => shared);

describe('WebSqlite on OPFS', () => {
  it('keeps its files in the pool folder of the origin private file system', async () => {
    const poolDirectory = `.test-files-${run}`;
    const db = await createWebSqlite({ poolDirectory }).open('/databases/stored.db');
    await db.execute('CREATE TABLE t (a)');
    await db.run('INSERT INTO t (a) VALUES (?)', ['on disk']);
    // Closed before another factory opens the same folder, which would otherwise be refused as in
    // use.
    await db.close();

    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(poolDirectory);
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    // Only the presence of entries is checked, not their names.
    expect(names.length).toBeGreaterThan(0);

    // A new worker (as after a reload) reads what the first one stored.
    const reopened = await createWebSqlite({ poolDirectory }).open('/databases/stored.db');
    expect(await reopened.query('SELECT a FROM t')).toEqual([{ a: 'on disk' }]);
    await reopened.close();
  });

  it('tells a second tab that the database is in use, until the first one lets go', async () => {
    const poolDirectory = `.test-tabs-${run}`;
    const firstTab = createWebSqlite({ poolDirectory });
    // Two factories on one folder compete for it as two tabs would.
    const secondTab = createWebSqlite({ poolDirectory });
    const path = '/databases/offline_tests.db';

    const first = await firstTab.open(path);
    await first.execute('CREATE TABLE t (a)');
    await first.run('INSERT INTO t (a) VALUES (?)', ['from the first tab']);

    const refused = secondTab.open(path);
    await expect(refused).rejects.toMatchObject({
      code: SqliteErrorCode.InUse,
      message: DATABASE_IN_USE_MESSAGE,
    });

    await first.close();
    // The same factory that was refused now succeeds, so a failed open must not be remembered.
    const second = await secondTab.open(path);
    expect(await second.query('SELECT a FROM t')).toEqual([{ a: 'from the first tab' }]);

    // The hold has passed to the second factory, so the first is refused in turn although it
    // created the database.
    await expect(firstTab.open(path)).rejects.toMatchObject({ code: SqliteErrorCode.InUse });
    await second.close();
    const back = await firstTab.open(path);
    // A count of 1 shows that the row survived both handovers.
    expect(await back.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    await back.close();
  });
});
