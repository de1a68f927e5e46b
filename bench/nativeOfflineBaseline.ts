// The native baseline of the database benchmark: the offline database's own statements, built
// by its own builders, run on better-sqlite3 in node with the app's page size and page cache.
// Called from the browser through a Vitest browser command.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  SQL,
  deleteTestStatements,
  questionCountWithFiltersStatement,
  questionsWithFiltersStatement,
  saveQuestionsStatements,
  uniqueQuestionRows,
} from '../app/src/database/offline/offlineQueries.ts';
import { CREATE_TABLES } from '../app/src/database/offline/offlineSchema.ts';
import type { SqliteStatement } from '../app/src/platform/sqlite/Sqlite.ts';
import { CACHE_KIB, PAGE_SIZE } from '../app/src/platform/sqlite/sqliteSettings.ts';
import {
  BANK_IDS,
  PICK_LIMIT,
  PICK_SUBJECTS,
  PICK_SYSTEMS,
  QUERY_RUNS,
  SAVE_RUNS,
  makeBank,
  type Timings,
} from './offlineBankFixture.ts';

export function runNativeOfflineBaseline(): Timings {
  const folder = mkdtempSync(join(tmpdir(), 'offline-bench-'));
  const db = new Database(join(folder, 'offline_tests.db'));
  try {
    // The app's page size and page cache, so that the reference runs with the same settings.
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.pragma(`cache_size = -${CACHE_KIB}`);
    db.pragma('foreign_keys = OFF');
    for (const statement of CREATE_TABLES) db.exec(statement);

    // As the web engine runs a batch: one transaction, each distinct text prepared once.
    const batch = db.transaction((statements: readonly SqliteStatement[]) => {
      const prepared = new Map<string, Database.Statement>();
      for (const { sql, params = [] } of statements) {
        let stmt = prepared.get(sql);
        if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
        stmt.run(...params);
      }
    });

    const [firstBank, ...otherBanks] = BANK_IDS;
    const bank = makeBank(firstBank);
    const save: number[] = [];
    for (let run = 0; run < SAVE_RUNS; run++) {
      batch(deleteTestStatements(firstBank));
      const started = performance.now();
      batch(saveQuestionsStatements(firstBank, bank));
      save.push(performance.now() - started);
    }
    for (const id of otherBanks) batch(saveQuestionsStatements(id, makeBank(id)));

    const pick: number[] = [];
    let picked = 0;
    for (let run = 0; run < QUERY_RUNS; run++) {
      const started = performance.now();
      const { sql, params = [] } = questionsWithFiltersStatement(
        firstBank,
        PICK_LIMIT,
        PICK_SUBJECTS,
        PICK_SYSTEMS,
      );
      const rows = uniqueQuestionRows(db.prepare(sql).all(...params) as Record<string, never>[]);
      pick.push(performance.now() - started);
      picked = rows.length;
    }

    const count: number[] = [];
    let counted = 0;
    for (let run = 0; run < QUERY_RUNS; run++) {
      const started = performance.now();
      const { sql, params = [] } = questionCountWithFiltersStatement(firstBank, PICK_SUBJECTS, PICK_SYSTEMS);
      const row = db.prepare(sql).get(...params) as { cnt: number };
      count.push(performance.now() - started);
      counted = row.cnt;
    }

    const total = db.prepare(SQL.totalQuestionsCount).get(firstBank) as { count: number };
    if (total.count !== bank.length) throw new Error(`The native baseline stored ${total.count} questions`);
    return { save, pick, count, picked, counted };
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
