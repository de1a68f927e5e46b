/*
 * Answers an app's reads of question banks from the SQLite tables. Each handler calls
 * requireSession before anything else, so a refused session ends the request before a bank is
 * looked up. The single-bank routes then pass the id from the path through idParam and requireBank
 * and use the bank without a further check, while the list reads its rows directly and reshapes
 * them with bankRecord.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import { bankQuestions, completeReply } from '../bankQuestions.ts';
import { idParam } from '../input.ts';
import { requireBank, type BankRow } from '../questionBank.ts';

/**
 * question_count is no column of the tests table; the list query computes it for each row.
 */
interface ListedBankRow extends BankRow {
  question_count: number;
}

/** A bank as the bank list sends it; "label" and "description" only when the bank has them. */
interface BankRecord {
  id: number;
  title: string;
  image: string;
  label?: string;
  description?: string;
  question_count: number;
  has_images: boolean;
  has_audio: boolean;
}

function bankRecord(row: ListedBankRow): BankRecord {
  // A null label or description leaves its key out instead of sending null, and the numeric
  // has_images turns into a boolean, true only for 1.
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    ...(row.label === null ? {} : { label: row.label }),
    ...(row.description === null ? {} : { description: row.description }),
    question_count: row.question_count,
    has_images: row.has_images === 1,
    has_audio: false,
  };
}

/** The bank list and a bank's download: its size, its complete questions and the plain question list. */
export function bankRoutes(api: FastifyInstance, db: Database): void {
  api.get('/getTestsApi', async (request) => {
    requireSession(db, request);
    // Counting in a subquery keeps a bank without questions in the list, with a count of 0. Banks
    // that share a position are ordered by id, so the order stays stable.
    const rows = db
      .prepare<[], ListedBankRow>(
        `SELECT t.id, t.title, t.image, t.label, t.description, t.has_images, t.size_mb,
                (SELECT COUNT(*) FROM questions q WHERE q.test_id = t.id) AS question_count
           FROM tests t ORDER BY t.position, t.id`,
      )
      .all();
    return { success: true, message: 'Question banks', data: rows.map(bankRecord) };
  });

  api.get('/test/:id/size', async (request) => {
    requireSession(db, request);
    const bank = requireBank(db, idParam(request.params, 'test'));
    // An unknown size is still a success, with size_mb null; a stored 0 would be sent as a size.
    return bank.size_mb === null
      ? { success: true, message: 'No size known for this bank', test_id: bank.id, size_mb: null }
      : { success: true, message: 'Download size', test_id: bank.id, size_mb: bank.size_mb };
  });

  api.get('/test/:id/complete', async (request) => {
    requireSession(db, request);
    return completeReply(db, requireBank(db, idParam(request.params, 'test')).id);
  });

  api.get('/test/:id/questions', async (request) => {
    requireSession(db, request);
    const bank = requireBank(db, idParam(request.params, 'test'));
    return { success: true, message: 'Questions', data: bankQuestions(db, bank.id, false) };
  });
}
