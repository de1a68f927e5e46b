/*
 * Shows a PDF that is fetched into memory and opened from there, without a file in between. The
 * request starts when the screen opens and runs once; its result is either a document in
 * controller or an error message in a snack bar. After a failure the body stays empty below the
 * top bar, and opening the screen again is the way to try again.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { fetchBytes } from './platform/http/transfers';
import type { PdfDocument } from './platform/pdf/PdfEngine';
import { platform } from './platform/registry';
import { ApiService } from './services/ApiService';
import { AppException, errorText } from './services/AppException';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { PdfPagedView } from './toolkit/PdfPagedView';
import { colors, contentColors } from './toolkit/theme';
import { TopBar } from './toolkit/TopBar';

export interface PdfViewerScreenProps {
  file: string;
  title: string;
}

/**
 * Fifteen seconds, in milliseconds.
 */
export const RECEIVE_TIMEOUT_MS = 15_000;

// The resources list's viewer: the document is fetched into memory on each opening.
export class _PdfViewerScreenState extends ScreenState<PdfViewerScreenProps> {
  isLoading = true;
  /**
   * Null while loading and also after a failure; isLoading tells the two apart.
   */
  controller: PdfDocument | null = null;

  override initState(): void {
    void this._initPdf();
  }

  override dispose(): void {
    // Frees the document on show; one that opens after the screen has closed is destroyed in
    // _initPdf instead.
    void this.controller?.destroy();
  }

  async _initPdf(): Promise<void> {
    try {
      // An "http" address as it is, else the file root and the path without one leading "/".
      const url = ApiService.fileUrl(this.widget.file, 'cut');
      console.log(`Full PDF Viewer URL: ${url}`);
      const bytes = await fetchBytes(platform('http'), url, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
      // An empty reply is turned into an error here, so it takes the same route as a failed
      // request and the engine never gets zero bytes.
      if (bytes.byteLength === 0) throw new AppException('No data received from server');
      const document = await platform('pdf').open(bytes);
      // The screen may have closed during the fetch or the opening. dispose() has then already run
      // without this document, so it must be destroyed here.
      if (!this.mounted) {
        void document.destroy();
        return;
      }
      this.setState(() => {
        this.controller = document;
        this.isLoading = false;
      });
    } catch (error) {
      console.log(`PDF Load Error: ${errorText(error)}`);
      // The error is logged in either case, but a closed screen gets no state change and shows no
      // message over whatever page is now open.
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
      });
      this.context.messenger.showSnackBar({
        content: `Failed to load PDF: ${errorText(error)}`,
        color: colors.red,
      });
    }
  }

  build(): ReactNode {
    let body: ReactNode = null;
    // Three outcomes: a spinner while loading, the pages once a document exists, and otherwise
    // null, which leaves just the top bar with its Back button.
    if (this.isLoading) body = <CenteredProgress label="Loading PDF" />;
    else if (this.controller !== null)
      body = <PdfPagedView document={this.controller} label={this.widget.title} />;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <TopBar
          title={this.widget.title}
          color={contentColors.darkBlue}
          leading={{ label: 'Back', onClick: () => this.context.navigator.pop() }}
        />
        {body}
      </Box>
    );
  }
}

export const PdfViewerScreen = createScreen(_PdfViewerScreenState, 'PdfViewerScreen');
