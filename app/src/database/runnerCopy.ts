import { platform } from '../platform/registry';
import { errorText } from '../services/AppException';
import type { BuildContext } from '../toolkit/BuildContext';
import { colors } from '../toolkit/theme';
import { _extractTextWithFormatting } from './questionText';

// The runner's copy actions, with the confirmation each one shows.

interface Confirmation {
  content: string;
  durationMs: number;
  ok: boolean;
}

export const QUESTION_COPIED: Confirmation = {
  content: '✅ Question with answers copied to clipboard',
  durationMs: 3000,
  ok: true,
};

const EXPLANATION_COPIED: Confirmation = {
  content: '✅ Explanation copied to clipboard',
  durationMs: 2000,
  ok: false,
};

/** Writes `text` to the clipboard and says so, or says that the browser refused. */
export async function copyWithConfirmation(
  context: BuildContext,
  text: string,
  confirmation: Confirmation,
): Promise<void> {
  try {
    await platform('clipboard').writeText(text);
  } catch (error) {
    // A browser can refuse the write (no permission, page not focused); saying "copied" then
    // would be false.
    console.log(`Error copying to the clipboard: ${errorText(error)}`);
    if (context.mounted) {
      context.messenger.showSnackBar({ content: 'Could not copy to the clipboard', color: colors.red });
    }
    return;
  }
  if (!context.mounted) return;
  context.messenger.showSnackBar({
    content: confirmation.content,
    color: colors.green,
    durationMs: confirmation.durationMs,
    action: confirmation.ok ? { label: 'OK', onPressed: () => {} } : undefined,
  });
}

/** Copies an explanation's text with its line breaks; an empty explanation copies nothing. */
export async function copyExplanation(context: BuildContext, html: string): Promise<void> {
  if (html === '') return;
  await copyWithConfirmation(context, _extractTextWithFormatting(html), EXPLANATION_COPIED);
}
