/*
 * Answers the form's three lookups: the subjects of a bank, the systems of the chosen subjects,
 * and the number of questions a choice would match. Each handler checks the session first, then
 * the shape of the input, then that the bank exists, and only then queries. Nothing is written,
 * and an empty id list means no restriction.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import { idField, idListField, idParam, objectBody } from '../input.ts';
import { countMatchingQuestions, requireBank } from '../questionBank.ts';

interface SystemRow {
  id: number;
  title: string;
  subject_id: number;
}

/** What the create-test form reads while the student chooses: subjects, their systems and the live count. */
export function testFormRoutes(api: FastifyInstance, db: Database): void {
  api.get('/test/:id/subjects', async (request) => {
    requireSession(db, request);
    const bank = requireBank(db, idParam(request.params, 'test'));
    // Ordered by id so that the list is the same on every request.
    const data = db
      .prepare<[number], { id: number; title: string; test_id: number }>(
        'SELECT id, title, test_id FROM subjects WHERE test_id = ? ORDER BY id',
      )
      .all(bank.id);
    return { success: true, message: 'Subjects', data };
  });

  // With no subjects chosen the flag bound to "? = 1" is 1 and the IN test no longer matters; with
  // subjects [4, 7] it is 0 and json_each unpacks the text "[4,7]" into rows. One fixed statement
  // therefore serves lists of any length, and repeated ids do not repeat systems.
  api.post('/getSystems', async (request) => {
    requireSession(db, request);
    const fields = objectBody(request.body);
    const testId = idField(fields, 'test_id');
    const subjectIds = idListField(fields, 'subjects');
    const bank = requireBank(db, testId);
    // Restricted to the bank's own subjects, so another bank's subject id selects nothing.
    const systems = db
      .prepare<[number, number, string], SystemRow>(
        `SELECT y.id, y.title, y.subject_id
           FROM systems y JOIN subjects s ON s.id = y.subject_id
          WHERE s.test_id = ? AND (? = 1 OR s.id IN (SELECT value FROM json_each(?)))
          ORDER BY s.id, y.id`,
      )
      .all(bank.id, subjectIds.length === 0 ? 1 : 0, JSON.stringify(subjectIds));
    return { success: true, message: 'Systems', selected_systems: systems };
  });

  api.post('/getQuestionCount', async (request) => {
    requireSession(db, request);
    const fields = objectBody(request.body);
    const testId = idField(fields, 'test_id');
    const subjectIds = idListField(fields, 'subjects');
    const systemIds = idListField(fields, 'systems');
    // requireBank runs while the argument is being built, so an unknown bank ends the request
    // before anything is counted.
    const count = countMatchingQuestions(db, { testId: requireBank(db, testId).id, subjectIds, systemIds });
    return { success: true, message: 'Question count', count };
  });
}
