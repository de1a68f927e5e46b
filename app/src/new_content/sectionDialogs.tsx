import { Box, Button, CircularProgress } from '@mui/material';
import type { BuildContext } from '../toolkit/BuildContext';
import { AlertDialog, showDialog } from '../toolkit/dialogs';

// The clear-all question and the spinner shown while the downloads are deleted.

export async function confirmClearAll(context: BuildContext): Promise<boolean> {
  const yes = await showDialog<boolean>(context, (dialog) => (
    <AlertDialog
      title="Clear All Downloads"
      content="Are you sure? This will delete all downloaded files and offline content."
      actions={
        <>
          <Button onClick={() => dialog.navigator.pop(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => dialog.navigator.pop(true)}>
            Clear
          </Button>
        </>
      }
    />
  ));
  return yes === true;
}

/** Shows the spinner; the function it returns closes it, unless it is closed already. */
export function showClearingSpinner(context: BuildContext, isMounted: () => boolean): () => void {
  let spinnerOpen = true;
  void showDialog(
    context,
    () => (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Clearing downloads" />
      </Box>
    ),
    { barrierDismissible: false },
  ).then(() => {
    spinnerOpen = false;
  });
  return () => {
    if (spinnerOpen && isMounted()) context.navigator.pop();
  };
}
