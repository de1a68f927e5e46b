/*
 * Turns the page's flags and callbacks into a row of buttons, keeping no state, so what is enabled
 * follows the values given at each build.
 */
import type { ReactNode } from 'react';
import { CircularProgress, IconButton, Tooltip } from '@mui/material';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import { colors } from '../toolkit/theme';

// The section browser's top-bar buttons: clear all, refresh, and download all where folders show.

export function buildSectionActions(options: {
  /**
   * Disables Refresh while a list loads, so the bar cannot start a second reload; the clear button
   * stays enabled.
   */
  isLoading: boolean;
  /** Download all is offered only while folders are listed. */
  showDownloadAll: boolean;
  /**
   * Matters only while the button is offered: it disables it against a second run and swaps its
   * icon for a spinner.
   */
  isDownloadingAll: boolean;
  /**
   * Called straight from the tap. The question before deleting is asked by the page's handler.
   */
  onClearAll: () => void;
  onRefresh: () => void;
  onDownloadAll: () => void;
}): ReactNode {
  return (
    <>
      <Tooltip title="Clear all downloads">
        <IconButton color="inherit" aria-label="Clear all downloads" onClick={options.onClearAll}>
          <DeleteSweepIcon />
        </IconButton>
      </Tooltip>
      <IconButton
        color="inherit"
        aria-label="Refresh"
        disabled={options.isLoading}
        onClick={options.onRefresh}
      >
        <RefreshIcon />
      </IconButton>
      {options.showDownloadAll && (
        <IconButton
          color="inherit"
          aria-label="Download all"
          disabled={options.isDownloadingAll}
          onClick={options.onDownloadAll}
        >
          {options.isDownloadingAll ? (
            <CircularProgress size={20} sx={{ color: colors.white }} aria-label="Downloading all" />
          ) : (
            <DownloadIcon />
          )}
        </IconButton>
      )}
    </>
  );
}
