import { Box, Button, Typography } from '@mui/material';
import { qbankTitle, type QbankRecord } from '../models/QbankRecord';
import { errorText } from '../services/AppException';
import { isJsonObject, shownText } from '../services/json';
import { getCompleteQuestions, getTestQuestionList } from '../services/qbankApi';
import type { BuildContext } from '../toolkit/BuildContext';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { colors } from '../toolkit/theme';
import type { SizeKind } from './bankSizes';

// The download of a bank and the deletion of a stored one: their questions to the service and to
// the student. The screen's state runs the steps.

const LOGGED_OPTION_CHARS = 40;

function shorten(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function logQuestionSummary(questions: readonly unknown[]): void {
  questions.slice(0, 3).forEach((entry, index) => {
    const question = isJsonObject(entry) ? entry : {};
    console.log(
      `📝 Question ${index + 1}: ${shorten(shownText(question.title), LOGGED_OPTION_CHARS)} ` +
        `(ID: ${shownText(question.id)}, number: ${shownText(question.question_number)})`,
    );
    const answers = question.answers;
    if (!Array.isArray(answers)) {
      console.warn(`⚠️ Question ${index + 1} has no options list`);
      return;
    }
    let correct = 0;
    answers.forEach((option: unknown, optionIndex) => {
      const fields = isJsonObject(option) ? option : {};
      if (fields.is_correct === true) correct++;
      console.log(
        `   ${optionIndex + 1}. ${shorten(shownText(fields.answer), LOGGED_OPTION_CHARS)} ` +
          `(is_correct: ${shownText(fields.is_correct)})`,
      );
    });
    console.log(`   ✔️ Correct options: ${correct}`);
  });
}

/** The complete questions of a bank; empty when the service gives none or any step fails. */
export async function fetchCompleteQuestions(id: string): Promise<unknown[]> {
  console.log(`🔍 Fetching complete questions for test ${id}`);
  try {
    const result = await getCompleteQuestions(id);
    if (!result.ok) {
      console.log(`⚠️ Complete questions not given: ${result.reason}`);
      return [];
    }
    console.log(`✅ Received ${result.value.length} complete questions`);
    logQuestionSummary(result.value);
    return result.value;
  } catch (error) {
    console.log(`❌ Error fetching complete questions: ${errorText(error)}`);
    return [];
  }
}

/** The plain question list of a bank, the fallback; empty on any failure. */
export async function fetchQuestionList(id: string): Promise<unknown[]> {
  console.log(`🔍 Trying the question list of test ${id}`);
  try {
    const questions = await getTestQuestionList(id);
    console.log(`✅ Received ${questions.length} questions from the question list`);
    return questions;
  } catch (error) {
    console.log(`❌ Error fetching the question list: ${errorText(error)}`);
    return [];
  }
}

/** Asks before a download, naming the size and whether it is the service's or an estimate. */
export function confirmDownload(
  context: BuildContext,
  record: QbankRecord,
  kind: SizeKind,
  sizeText: string,
): Promise<boolean | undefined> {
  return showDialog<boolean>(context, (dialog) => (
    <AlertDialog
      title="Download Test"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography>Test: {qbankTitle(record) ?? 'Untitled'}</Typography>
          <Typography>
            {kind} Size: {sizeText}
          </Typography>
          {kind === 'Estimated' && (
            <Typography sx={{ color: colors.orange, fontSize: 13 }}>
              Note: Using estimated size (API unavailable)
            </Typography>
          )}
          <Typography>Proceed with download?</Typography>
        </Box>
      }
      actions={
        <>
          <Button onClick={() => dialog.navigator.pop(false)}>Cancel</Button>
          <Button onClick={() => dialog.navigator.pop(true)}>Download</Button>
        </>
      }
    />
  ));
}

/** Asks before deleting a stored bank; true only for "Delete". */
export async function confirmDeletion(context: BuildContext, title: string): Promise<boolean> {
  const answer = await showDialog<boolean>(context, (dialog) => (
    <AlertDialog
      title="Delete Test"
      content={`Are you sure you want to delete "${title}"?`}
      actions={
        <>
          <Button onClick={() => dialog.navigator.pop(false)}>Cancel</Button>
          <Button sx={{ color: colors.red }} onClick={() => dialog.navigator.pop(true)}>
            Delete
          </Button>
        </>
      }
    />
  ));
  return answer === true;
}
