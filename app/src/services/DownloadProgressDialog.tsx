import type { ReactNode } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { BuildContext } from '../toolkit/BuildContext';
import type { StreamSubscription } from '../toolkit/BroadcastStream';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors } from '../toolkit/theme';
import { percentText } from './DownloadIndicator';
import { DownloadManager, DownloadStatus, type DownloadItem, type DownloadSnapshot } from './DownloadManager';

/** How long a completed download stays on screen before its dialog closes itself. */
const CLOSE_AFTER_COMPLETION_MS = 1000;

// The modal progress of one download. It follows the registry's snapshots; once its item is gone
// from the registry it keeps showing the last state it saw.
class _DownloadProgressDialogState extends ScreenState<{ item: DownloadItem }> {
  _item!: DownloadItem;
  _subscription!: StreamSubscription;
  _closeTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this._item = this.widget.item;
    this._subscription = DownloadManager.instance.downloadsStream.listen((snapshot) =>
      this._onSnapshot(snapshot),
    );
  }

  override dispose(): void {
    this._subscription.cancel();
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  _onSnapshot(snapshot: DownloadSnapshot): void {
    if (!this.mounted) return;
    const latest = snapshot.get(this._item.id);
    if (!latest) return;
    this.setState(() => (this._item = latest));
    if (latest.status === DownloadStatus.completed && this._closeTimer === null) {
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        if (this.mounted) this._close();
      }, CLOSE_AFTER_COMPLETION_MS);
    }
  }

  // Closes exactly this dialog, and only while it is the top page.
  _close(): void {
    const page = this.context.page;
    if (page) this.context.navigator.popEntry(page);
  }

  build(): ReactNode {
    const item = this._item;
    const failed = item.status === DownloadStatus.failed;
    return (
      <AlertDialog
        title={`Downloading ${item.title}`}
        content={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, Math.max(0, item.progress * 100))}
              aria-label={`Downloading ${item.title}`}
            />
            <Typography>{percentText(item.progress)} complete</Typography>
            {failed && <Typography sx={{ color: colors.red }}>Download failed!</Typography>}
          </Box>
        }
        actions={failed ? <Button onClick={() => this._close()}>Close</Button> : undefined}
      />
    );
  }
}

const DownloadProgressDialog = createScreen(_DownloadProgressDialogState, 'DownloadProgressDialog');

/** Shows the progress of `item` as a modal dialog that a tap outside does not close. */
export function showDownloadProgressDialog(context: BuildContext, item: DownloadItem): Promise<void> {
  return showDialog<void>(context, () => <DownloadProgressDialog item={item} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}
