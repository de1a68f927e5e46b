/*
 * Draws a collapsible card that lists downloads from the shared `DownloadManager`. The screen
 * keeps no copy of the items: each event on the manager's stream only triggers a redraw, and
 * `build` then reads the current lists again. The subscription lasts from `initState` to
 * `dispose`, and the one piece of state held here is whether the card is open. Items leave the
 * card when the manager drops them, since nothing here removes one.
 */
import type { ReactNode } from 'react';
import { Box, Card, Divider, IconButton, LinearProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadingIcon from '@mui/icons-material/Downloading';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PauseIcon from '@mui/icons-material/Pause';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { StreamSubscription } from '../toolkit/BroadcastStream';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, corner, textWeight } from '../toolkit/theme';
import { DownloadItem, DownloadManager, DownloadStatus } from './DownloadManager';

const grey = colors.grey;
/**
 * These heights are used both for the rows themselves and for the sum that sizes the open card.
 * The card hides its overflow, so a row made taller without its constant would be clipped at the
 * bottom.
 */
const COLLAPSED_HEIGHT = 40;
const HEADER_HEIGHT = 56;
const ROW_HEIGHT = 70;
const COMPLETED_ROW_HEIGHT = 50;

/** The cut (not rounded) percentage: 0.999 shows 99. */
export function percentText(progress: number): string {
  // Cutting keeps "100%" for a progress of at least 1; rounding would show it at 0.999 already.
  // The value is not limited here, so 1.2 gives "120%".
  return `${Math.trunc(progress * 100)}%`;
}

/**
 * Cases match by identity, which works because each status is a single shared instance with a
 * private constructor. Paused, the one status without a case, falls to the default.
 */
function statusIcon(status: DownloadStatus): ReactNode {
  switch (status) {
    case DownloadStatus.downloading:
      return <DownloadingIcon sx={{ color: colors.blue }} />;
    case DownloadStatus.completed:
      return <CheckCircleIcon sx={{ color: colors.green }} />;
    case DownloadStatus.failed:
      return <ErrorIcon sx={{ color: colors.red }} />;
    case DownloadStatus.queued:
      return <ScheduleIcon sx={{ color: colors.orange }} />;
    default:
      return <PauseIcon sx={{ color: grey }} />;
  }
}

// The collapsible card of running and finished downloads on the question-bank list. A failed
// download is listed after the running ones, with a red bar, until the registry drops it.
class _DownloadIndicatorState extends ScreenState {
  readonly _downloadManager = DownloadManager.instance;
  expanded = false;
  _downloadSubscription!: StreamSubscription;

  override initState(): void {
    // The snapshot sent with the event is ignored, as `build` asks the manager for its lists
    // directly.
    this._downloadSubscription = this._downloadManager.downloadsStream.listen(() => this.setState());
  }

  override dispose(): void {
    // The manager is a singleton that outlives this screen; without the cancel it would go on
    // calling `setState` on a disposed one.
    this._downloadSubscription.cancel();
  }

  /** The rows with a progress bar: running items, then failed ones. */
  get _progressItems(): DownloadItem[] {
    // Queued items count as active, so they get a bar row too. Each group keeps registration
    // order, and an item that fails moves below those still running.
    return [...this._downloadManager.activeDownloads, ...this._downloadManager.failedDownloads];
  }

  /**
   * Two progress rows and one completed row give 70 * 2 + 56 + 50 = 246. The header bar itself is
   * 40 high, so the 56 leaves 16 spare, which also covers the divider.
   */
  _calculateExpandedHeight(rows: number, completed: number): number {
    return ROW_HEIGHT * rows + HEADER_HEIGHT + COMPLETED_ROW_HEIGHT * completed;
  }

  build(): ReactNode {
    const rows = this._progressItems;
    const completed = this._downloadManager.completedDownloads;
    // The count is of the downloads still to come: the ones under way and the queued ones.
    const pending = this._downloadManager.activeDownloads.length;
    // Tests the rows, not `pending`: with one failed item alone, `pending` is 0 but the card must
    // still show. When the card is hidden, `expanded` keeps its value, so the next download brings
    // it back as the user left it.
    if (rows.length === 0 && completed.length === 0) return null;
    // A number in both states, because the CSS height transition cannot animate to an automatic
    // height.
    const height = this.expanded
      ? this._calculateExpandedHeight(rows.length, completed.length)
      : COLLAPSED_HEIGHT;
    return (
      <Card
        component="section"
        aria-label="Downloads"
        sx={{ height, transition: 'height 300ms ease', overflow: 'hidden', mx: 2, my: 1, flexShrink: 0 }}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, height: COLLAPSED_HEIGHT, pl: 1.5, pr: 0.5 }}
        >
          <DownloadingIcon fontSize="small" sx={{ color: colors.blue }} />
          <Typography sx={{ fontWeight: textWeight.bold, flex: 1 }}>Downloads ({pending})</Typography>
          {pending > 0 && (
            <Typography sx={{ color: colors.blue, fontWeight: textWeight.bold }}>{pending}</Typography>
          )}
          <IconButton
            size="small"
            aria-label={this.expanded ? 'Collapse downloads' : 'Expand downloads'}
            aria-expanded={this.expanded}
            onClick={() => this.setState(() => (this.expanded = !this.expanded))}
          >
            {this.expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          </IconButton>
        </Box>
        {this.expanded && (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rows.map((item) => this._buildDownloadItem(item))}
            {completed.length > 0 && <Divider component="li" aria-hidden />}
            {completed.map((item) => this._buildCompletedItem(item))}
          </Box>
        )}
      </Card>
    );
  }

  /**
   * Draws a running, queued or failed item. The bar's value is held within 0 to 100, the range a
   * determinate bar expects, since `updateProgress` accepts any number. The text beside it is not
   * limited in that way. The item's id is the key, so a row keeps its identity when the list is
   * reordered.
   */
  _buildDownloadItem(item: DownloadItem): ReactNode {
    const failed = item.status === DownloadStatus.failed;
    const barColor = failed ? colors.red : colors.blue;
    return (
      <Box
        component="li"
        key={item.id}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, height: ROW_HEIGHT, px: 1.5 }}
      >
        {statusIcon(item.status)}
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {item.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 120, flexShrink: 0 }}>
          <LinearProgress
            variant="determinate"
            value={Math.min(100, Math.max(0, item.progress * 100))}
            aria-label={item.title}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: corner.lg,
              // A failed download's progress is reset to 0, so its whole track shows red.
              bgcolor: failed ? colors.red : colors.lightGrey,
              '& .MuiLinearProgress-bar': { backgroundColor: barColor },
            }}
          />
          <Typography variant="body2">{percentText(item.progress)}</Typography>
        </Box>
      </Box>
    );
  }

  /**
   * Needs no bar, as completion has already set the progress to 1. The row goes when the manager's
   * removal timer fires, five seconds after completion, and the resulting event redraws the card.
   */
  _buildCompletedItem(item: DownloadItem): ReactNode {
    return (
      <Box
        component="li"
        key={item.id}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, height: COMPLETED_ROW_HEIGHT, px: 1.5 }}
      >
        <CheckCircleIcon sx={{ color: colors.green }} />
        <Typography noWrap variant="body2" sx={{ flex: 1, minWidth: 0, color: grey }}>
          {item.title}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.green }}>
          Completed
        </Typography>
      </Box>
    );
  }
}

/**
 * The state class stays private to the module; other code renders this component.
 */
export const DownloadIndicator = createScreen(_DownloadIndicatorState, 'DownloadIndicator');
