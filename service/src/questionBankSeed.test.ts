/*
 * Checks the data that seeding leaves in a new database, partly with SQL queries that collect
 * offending rows and expect none. One database is opened before the tests and shared by them; they
 * only read it. The first test opens a second one for its writes and its reset, and compares the
 * two table by table. What the rows should look like comes from the bank definitions, so a bank
 * added there is checked as well.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, resetDatabase } from './db.ts';
import { COMPREHENSIVE_BANK, DEMO_BANKS, LEGACY_PHARMACOLOGY_BANK } from './seed.ts';
import { DEFAULT_PUBLIC_DIR } from './server.ts';

let dir: string;
let db: Database;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bank-seed-'));
  db = openDatabase(join(dir, 'first'));
});
afterAll(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads `db` when called, so it works only once `beforeAll` has run. The row type is the caller's
 * word; nothing checks it against the query.
 */
function all<T>(sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

describe('the seeded question banks', () => {
  it('come out the same at every seeding, and after a reset that follows a test taken', () => {
    const other = openDatabase(join(dir, 'second'));
    try {
      const tables = ['tests', 'subjects', 'systems', 'questions', 'answers', 'attachments'];
      const expectSame = () => {
        for (const table of tables) {
          // A table name cannot be bound as a parameter, so it comes from the fixed list above;
          // ordering by id keeps the comparison independent of the order in which rows are read.
          const sql = `SELECT * FROM ${table} ORDER BY id`;
          expect(other.prepare(sql).all(), table).toEqual(db.prepare(sql).all());
        }
      };
      expectSame();

      other.prepare("INSERT INTO user_tests VALUES (1000, 1, 1, NULL, 'reading', 'now', NULL)").run();
      // The smallest answer id is looked up, so the row points to an answer that exists whatever
      // ids seeding handed out.
      other
        .prepare(
          'INSERT INTO user_test_questions VALUES (1000, 1, 1, (SELECT MIN(id) FROM answers), 0, 1, NULL)',
        )
        .run();
      resetDatabase(other);
      expectSame();
      // Only the demo student's seeded test is left.
      expect(other.prepare('SELECT COUNT(*) AS n FROM user_tests WHERE id = 1000').get()).toEqual({ n: 0 });
      expect(other.prepare('SELECT COUNT(*) AS n FROM user_tests').get()).toEqual({ n: 1 });
    } finally {
      other.close();
    }
  });

  it('hold the banks in order, with their question counts', () => {
    const rows = all<{ id: number; title: string; n: number }>(
      `SELECT t.id, t.title, (SELECT COUNT(*) FROM questions q WHERE q.test_id = t.id) AS n
         FROM tests t ORDER BY t.position`,
    );
    expect(rows).toEqual(DEMO_BANKS.map((b) => ({ id: b.id, title: b.title, n: b.questionCount })));
    expect(COMPREHENSIVE_BANK.questionCount).toBeGreaterThanOrEqual(2000);
    expect(LEGACY_PHARMACOLOGY_BANK.hidesIds).toBe(true);
    // Each listed value must occur in at least one bank, `undefined` being a bank without a label,
    // so the demo data keep covering these cases; further labels would pass.
    expect(DEMO_BANKS.map((bank) => bank.label)).toEqual(
      expect.arrayContaining(['demo', 'premium', undefined]),
    );
    expect(DEMO_BANKS.map((bank) => bank.reportsSize)).toEqual(expect.arrayContaining([true, false]));
  });

  it('give every question 4 or 5 options with exactly one right', () => {
    // The left join keeps questions without an answer: such a one gets 0 options and, through
    // COALESCE, 0 right, and is listed as odd.
    const odd = all(
      `SELECT q.id, COUNT(a.id) AS options, COALESCE(SUM(a.is_correct), 0) AS right
         FROM questions q LEFT JOIN answers a ON a.question_id = q.id
        GROUP BY q.id HAVING options NOT IN (4, 5) OR right <> 1`,
    );
    expect(odd).toEqual([]);
  });

  it('number each bank’s questions from 1 and file them under a system of their own subject', () => {
    // Three conditions are needed: 1, 2, 4 fails because the highest number is not the count of 3,
    // while 1, 2, 2, 4 passes that check and is caught only by its 3 distinct numbers.
    expect(
      all(
        `SELECT test_id FROM questions GROUP BY test_id
          HAVING MIN(question_number) <> 1 OR MAX(question_number) <> COUNT(*)
              OR COUNT(DISTINCT question_number) <> COUNT(*)`,
      ),
    ).toEqual([]);
    expect(
      all(
        `SELECT q.id FROM questions q JOIN systems y ON y.id = q.system_id JOIN subjects s ON s.id = q.subject_id
          WHERE y.subject_id <> q.subject_id OR s.test_id <> q.test_id`,
      ),
    ).toEqual([]);
  });

  it.each(DEMO_BANKS.filter((bank) => bank.subjects.length > 1))(
    'repeat a system name across the subjects of $title',
    (bank) => {
      const shared = all(
        `SELECT y.title FROM systems y JOIN subjects s ON s.id = y.subject_id
          WHERE s.test_id = ? GROUP BY y.title HAVING COUNT(*) > 1`,
        bank.id,
      );
      expect(shared.length).toBeGreaterThan(0);
    },
  );

  it.each(DEMO_BANKS)('leave out ids in the download only for banks that hide them: $title', (bank) => {
    const [{ questions, answers }] = all<{ questions: number; answers: number }>(
      `SELECT (SELECT COUNT(*) FROM questions WHERE test_id = ? AND id_hidden = 1) AS questions,
              (SELECT COUNT(*) FROM answers a JOIN questions q ON q.id = a.question_id
                WHERE q.test_id = ? AND a.id_hidden = 1) AS answers`,
      bank.id,
      bank.id,
    );
    if (bank.hidesIds) {
      expect(questions).toBeGreaterThan(0);
      expect(answers).toBeGreaterThan(0);
      // Hiding must stay partial, so that one bank holds questions with and without ids.
      expect(questions).toBeLessThan(bank.questionCount);
    } else {
      expect({ questions, answers }).toEqual({ questions: 0, answers: 0 });
    }
  });

  it.each(DEMO_BANKS)('give images and attachments only to banks with media: $title', (bank) => {
    const [{ images, attachments }] = all<{ images: number; attachments: number }>(
      `SELECT (SELECT COUNT(*) FROM questions WHERE test_id = ?
                AND (title LIKE '%<img %' OR explanation LIKE '%<img %')) AS images,
              (SELECT COUNT(*) FROM attachments a JOIN questions q ON q.id = a.question_id
                WHERE q.test_id = ?) AS attachments`,
      bank.id,
      bank.id,
    );
    expect({ images: images > 0, attachments: attachments > 0 }).toEqual({
      images: bank.media,
      attachments: bank.media,
    });
  });

  it('carry character references in question titles and in options', () => {
    expect(all("SELECT id FROM questions WHERE title LIKE '%&lt;%'").length).toBeGreaterThan(0);
    expect(all("SELECT id FROM answers WHERE answer LIKE '%&lt;%'").length).toBeGreaterThan(0);
  });

  it('name only pictures that the service serves', () => {
    const paths = new Set<string>();
    for (const row of all<{ image: string }>('SELECT image FROM tests')) paths.add(row.image);
    for (const row of all<{ file: string }>('SELECT DISTINCT file FROM attachments')) paths.add(row.file);
    for (const row of all<{ html: string }>(
      "SELECT title || explanation AS html FROM questions WHERE title || explanation LIKE '%<img %'",
    )) {
      // The pattern drops the leading slash, so that these paths have the same form as the stored
      // ones and can be joined to the public directory.
      for (const match of row.html.matchAll(/<img src="\/([^"]+)"/g)) paths.add(match[1]);
    }
    // Guards against an empty search: the banks alone give at most one path each, so a larger set
    // proves that attachments or image tags were found too.
    expect(paths.size).toBeGreaterThan(DEMO_BANKS.length);
    const missing = [...paths].filter((path) => !existsSync(join(DEFAULT_PUBLIC_DIR, path)));
    expect(missing).toEqual([]);
  });
});
