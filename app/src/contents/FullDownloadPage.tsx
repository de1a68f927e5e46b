/*
 * Lets the user download all content for offline use, follow or cancel the run, and delete what
 * was stored. `DownloadService` does the work, and this screen mirrors it in two ways: a timer
 * reads the stored status record every two seconds, and the button handlers set fields straight
 * from their own results. Both write `_isDownloading`, which decides whether the progress bar and
 * the cancel button or the start button is shown. The item count and the offline flag are read at
 * start and again after a run.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogContentText,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoIcon from '@mui/icons-material/Info';
import { errorText } from '../services/AppException';
import { textOf } from '../json/json';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { PageFrame } from '../toolkit/PageFrame';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { TopBar } from '../toolkit/TopBar';
import { DownloadService, type DownloadStatusRecord } from './offline/DownloadService';

/**
 * The time between two status reads, in milliseconds.
 */
const POLL_MS = 2000;

export class _FullDownloadPageState extends ScreenState {
  readonly _downloadService = DownloadService.instance;
  _statusTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Initial values that stand until the first read succeeds. They remain on screen if that read
   * fails.
   */
  _downloadStatus: DownloadStatusRecord = {
    is_downloading: false,
    progress: 0.0,
    current_category: '',
    total_categories: 0,
    downloaded_categories: 0,
  };
  /**
   * Kept apart from the record's own flag so that a button press shows at once, without waiting
   * for the next poll.
   */
  _isDownloading = false;
  /**
   * Empty means that no message box is drawn.
   */
  _statusMessage = '';
  _hasDownloads = false;
  _downloadedCount = 0;
  /**
   * Identifies the most recent start. An older run compares its own symbol with this one to learn
   * that it has been replaced.
   */
  private _latestStart: symbol | undefined;

  /**
   * Both reads start at once and are not awaited, so the first build uses the field defaults. The
   * timer then repeats only the status read; the counts change only on a finished run or a
   * deletion.
   */
  override initState(): void {
    void this._loadDownloadStatus();
    void this._checkExistingDownloads();
    this._statusTimer = setInterval(() => {
      if (this.mounted) void this._loadDownloadStatus();
    }, POLL_MS);
  }

  /**
   * Without this the interval would go on firing after the screen has closed and keep this object
   * in memory.
   */
  override dispose(): void {
    clearInterval(this._statusTimer);
  }

  /**
   * Copies the stored record into the screen. This is also how a run that this screen did not
   * start becomes visible: a record with `is_downloading` true is enough to show its progress and
   * the cancel button.
   */
  async _loadDownloadStatus(): Promise<void> {
    try {
      const status = await this._downloadService.getDownloadStatus();
      this.setState(() => {
        this._downloadStatus = status;
        // Compared with true, so a missing or odd value in the record counts as not running.
        this._isDownloading = status.is_downloading === true;
      });
    } catch (error) {
      // A record that does not decode keeps the last reading on screen.
      console.log(`Error loading download status: ${errorText(error)}`);
    }
  }

  /**
   * Reads both figures before setting either, so the count and the Yes/No flag change together,
   * and a failure in either read leaves the old pair in place.
   */
  async _checkExistingDownloads(): Promise<void> {
    try {
      const hasDownloads = await this._downloadService.hasDownloadedContent();
      const count = (await this._downloadService.getAllDownloadedCategories()).length;
      this.setState(() => {
        this._hasDownloads = hasDownloads;
        this._downloadedCount = count;
      });
    } catch (error) {
      console.log(`Error checking downloads: ${errorText(error)}`);
    }
  }

  /**
   * Shows the running state at once, awaits the whole run, then reports its outcome. The count is
   * read again before the snack bar appears.
   */
  async _startFullDownload(): Promise<void> {
    // A run started after a cancel waits for the stopped one; only the latest start owns the screen.
    const start = Symbol('start');
    this._latestStart = start;
    this.setState(() => {
      this._isDownloading = true;
      this._statusMessage = 'Preparing download...';
    });
    try {
      const result = await this._downloadService.downloadAllContent();
      // Say run A is cancelled and run B started before A has ended. When A's promise resolves,
      // `_latestStart` holds B's symbol, so A leaves here and does not switch off B's progress or
      // overwrite its message.
      if (this._latestStart !== start) return;
      this.setState(() => {
        this._isDownloading = false;
        // A cancelled run keeps the cancel's own message.
        if (result.cancelled !== true) {
          this._statusMessage = result.success
            ? 'Download completed successfully!'
            : `Download failed: ${result.message}`;
        }
      });
      // Reached for failed and cancelled results too, so the figures are read afresh whatever the
      // outcome of the run.
      await this._checkExistingDownloads();
      // `mounted` is checked after the awaits because the snack bar needs the screen's context.
      if (result.success && this.mounted) {
        this.context.messenger.showSnackBar({
          content: `Downloaded ${result.total_items} items`,
          color: colors.green,
        });
      }
    } catch (error) {
      this.setState(() => {
        this._isDownloading = false;
        this._statusMessage = `Error: ${errorText(error)}`;
      });
    }
  }

  /**
   * Awaits the service's cancel call, then puts the start button back. `_startFullDownload` may
   * still be awaiting its result at that point; when a cancelled result arrives, it leaves this
   * message alone.
   */
  async _cancelDownload(): Promise<void> {
    await this._downloadService.cancelFullDownload();
    this.setState(() => {
      this._isDownloading = false;
      this._statusMessage = 'Download cancelled';
    });
  }

  /**
   * Asks first, then deletes. The dialog's buttons close it with false or true, and that value is
   * what `showDialog` resolves to here.
   */
  async _clearAllDownloads(): Promise<void> {
    const confirmed = await showDialog<boolean>(this.context, (dialog) => (
      <AlertDialog
        title="Delete All Downloads"
        content={
          <DialogContentText>
            Are you sure you want to delete all downloaded content? This action cannot be undone.
          </DialogContentText>
        }
        actions={
          <>
            <Button onClick={() => dialog.navigator.popEntry(dialog.page!, false)}>Cancel</Button>
            <Button
              sx={{ color: colors.darkRed }}
              onClick={() => dialog.navigator.popEntry(dialog.page!, true)}
            >
              Delete All
            </Button>
          </>
        }
      />
    ));
    // Only an explicit true goes on to delete; false or no value at all ends here.
    if (confirmed !== true) return;
    try {
      if (await this._downloadService.clearAllDownloads()) {
        // The figures are set to zero directly, without another read, and only when the service
        // answers true. Clearing `_hasDownloads` also takes the delete button out of the top bar.
        this.setState(() => {
          this._hasDownloads = false;
          this._downloadedCount = 0;
        });
        if (this.mounted) {
          this.context.messenger.showSnackBar({
            content: 'All downloads deleted',
            color: colors.green,
            durationMs: 4000,
          });
        }
      }
    } catch (error) {
      if (this.mounted)
        this.context.messenger.showSnackBar({ content: `Error: ${errorText(error)}`, color: colors.red });
    }
  }

  _buildStatistics() {
    return (
      <Card>
        <CardContent>
          <Typography
            component="h2"
            sx={{ fontSize: textSize.title, fontWeight: textWeight.semibold, mb: 2 }}
          >
            Download Statistics
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', textAlign: 'center' }}>
            <Box>
              <Typography
                sx={{ fontSize: textSize.display, fontWeight: textWeight.bold, color: colors.blue }}
              >
                {this._downloadedCount}
              </Typography>
              <Typography>Items Downloaded</Typography>
            </Box>
            <Box>
              <Typography
                sx={{
                  fontSize: textSize.display,
                  fontWeight: textWeight.bold,
                  color: this._hasDownloads ? colors.green : colors.orange,
                }}
              >
                {this._hasDownloads ? 'Yes' : 'No'}
              </Typography>
              <Typography>Offline Available</Typography>
            </Box>
          </Box>
        </CardContent>
      </Card>
    );
  }

  /**
   * Picks the colours and the icon from the text itself, so the wording of `_statusMessage`
   * matters. 'Download completed successfully!' contains 'success' and turns green, while
   * 'Preparing download...' and 'Download cancelled' are orange. Rewording the success text
   * without that part would change its look.
   */
  _buildStatusMessage() {
    if (this._statusMessage === '') return null;
    const success = this._statusMessage.includes('success');
    const color = success ? colors.green : colors.orange;
    return (
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: corner.md,
          border: 1,
          borderColor: color,
        }}
        style={{ backgroundColor: success ? colors.lightGreen : colors.paleOrange }}
      >
        {success ? <CheckCircleIcon sx={{ color }} /> : <InfoIcon sx={{ color }} />}
        <Typography>{this._statusMessage}</Typography>
      </Box>
    );
  }

  /**
   * Draws the latest polled record, so the bar moves in steps of `POLL_MS`. The record's
   * `progress` is a fraction and the bar wants a percentage: 0.5 becomes 50, and the value is held
   * between 0 and 100, so 1.2 still gives 100.
   */
  _buildProgress() {
    if (!this._isDownloading) return null;
    const status = this._downloadStatus;
    // The record comes from storage, so a `progress` that is not a number is shown as 0.
    const progress = typeof status.progress === 'number' ? status.progress : 0.0;
    // The category line is left out when the name is missing or empty, as it is in the initial
    // record.
    const current = textOf(status.current_category);
    return (
      <Box>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, Math.max(0, progress * 100))}
          aria-label="Download progress"
        />
        {current !== undefined && current !== '' && (
          <Typography sx={{ mt: 1 }}>{`Downloading: ${current}`}</Typography>
        )}
        {status.downloaded_categories !== undefined && (
          <Typography>
            {`${textOf(status.downloaded_categories) ?? 'null'}/${textOf(status.total_categories) ?? 'null'} items`}
          </Typography>
        )}
      </Box>
    );
  }

  build() {
    // Reckons half a megabyte for each item already downloaded, with one decimal: 3 items give
    // "1.5". It follows the stored count, so it reads "0.0" before the first download.
    const size = (this._downloadedCount * 0.5).toFixed(1);
    return (
      <PageFrame>
        <TopBar
          title="Download All Content"
          actions={
            this._hasDownloads && (
              <Tooltip title="Delete all downloads">
                <IconButton color="inherit" onClick={() => void this._clearAllDownloads()}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            )
          }
        />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {this._buildStatistics()}
          {this._buildStatusMessage()}
          {this._buildProgress()}
          {this._isDownloading ? (
            <Button fullWidth variant="contained" color="error" onClick={() => void this._cancelDownload()}>
              Cancel Download
            </Button>
          ) : (
            <Button fullWidth variant="contained" onClick={() => void this._startFullDownload()}>
              Download All Content
            </Button>
          )}
          <Card>
            <CardContent>
              <Typography
                component="h2"
                sx={{ fontSize: textSize.subtitle, fontWeight: textWeight.semibold, mb: 1 }}
              >
                Tips
              </Typography>
              <Typography>• Connect to Wi-Fi for large downloads</Typography>
              <Typography>• Ensure sufficient storage space</Typography>
              <Typography>• Downloads work offline</Typography>
              <Typography sx={{ mt: 1 }}>{`Estimated size: ~${size} MB`}</Typography>
            </CardContent>
          </Card>
          <Box
            sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: corner.md }}
            style={{ backgroundColor: colors.lightBlue }}
          >
            <InfoIcon sx={{ color: colors.blue }} />
            <Typography>
              Downloaded content can be accessed from any category by tapping the offline icon
            </Typography>
          </Box>
        </Box>
      </PageFrame>
    );
  }
}

export const FullDownloadPage = createScreen(_FullDownloadPageState, 'FullDownloadPage');
