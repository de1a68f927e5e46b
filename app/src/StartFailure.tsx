/*
 * Replaces the app with a full-page notice when start-up fails, offering a reload. The error is
 * turned into text by `startFailureText`, which recognises storage held by another tab and
 * otherwise shows the failure's own text.
 */
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { isFileSystemError } from './platform/files/FileSystem';
import { DATABASE_IN_USE_MESSAGE } from './platform/sqlite/Sqlite';
import { errorText } from './services/AppException';
import { appTheme, colors, textSize, textWeight } from './toolkit/theme';
import { StatusView } from './toolkit/StatusView';

export const IN_ANOTHER_TAB_MESSAGE =
  'VandroMedical is open in another tab or window. Close it there, then reload this page.';

/** What to tell the student: the other tab in plain words, else the failure itself. */
function startFailureText(error: unknown): string {
  const text = errorText(error);
  // Three signs of the same cause: a locked file, a busy file, or the database's own message. The
  // last is searched for inside the text, so it is found even when other words surround it.
  const heldElsewhere =
    isFileSystemError(error, 'Locked') ||
    isFileSystemError(error, 'Busy') ||
    text.includes(DATABASE_IN_USE_MESSAGE);
  return heldElsewhere ? IN_ANOTHER_TAB_MESSAGE : text;
}

/** The whole page when start-up fails, e.g. because another tab holds the app's storage. */
export function StartFailure({ error }: { error: unknown }) {
  // Brings its own theme and baseline styles, so it can be rendered without the rest of the app
  // around it.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <StatusView
        component="main"
        role="alert"
        action={{ label: 'Reload', onClick: () => location.reload() }}
        sx={{ minHeight: '100dvh', p: 3, textAlign: 'center', bgcolor: colors.night, color: colors.white }}
      >
        <Typography component="h1" sx={{ fontSize: textSize.headline, fontWeight: textWeight.bold }}>
          VandroMedical could not start
        </Typography>
        <Typography sx={{ maxWidth: 420, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
          {startFailureText(error)}
        </Typography>
      </StatusView>
    </ThemeProvider>
  );
}
