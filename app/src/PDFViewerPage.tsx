/*
 * Shows a PDF from a local file or from an address that is first downloaded to a temporary file.
 * Both ways end in a path, which openDocument reads into memory and hands to the PDF engine. Each
 * preparation takes a new attempt number, and results are checked against it after the waits, so a
 * slow earlier run cannot disturb a later one or a closed page. Loading, error and document states
 * share the same fields, and both the error view and the top bar can start a new preparation.
 */
import type { ReactNode } from 'react';
import { IconButton, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { TEMPORARY } from './platform/files/FileSystem';
import { joinPath } from './platform/files/paths';
import type { PdfDocument } from './platform/pdf/PdfEngine';
import { downloadToFile } from './platform/http/transfers';
import { platform } from './platform/registry';
import { AppException, errorText } from './services/AppException';
import { PdfPagedView } from './toolkit/PdfPagedView';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { colors, contentColors, iconSize, textSize } from './toolkit/theme';
import { TopBar } from './toolkit/TopBar';
import { StatusView } from './toolkit/StatusView';
import { PageBody, PageFrame } from './toolkit/PageFrame';

export interface PDFViewerPageProps {
  /**
   * A file path when isLocal is true, otherwise the address to download.
   */
  pathOrUrl: string;
  title: string;
  isLocal: boolean;
}

/**
 * The temporary copy's name: the address's last path segment as it stands in the address (never
 * percent-decoded, so it cannot name another folder), ".pdf" added when missing; the time when
 * there is no usable segment.
 */
export function temporaryFileName(address: string, now = Date.now()): string {
  let segment: string;
  try {
    // The pathname leaves out the query and fragment: an address ending in "/docs/Report?x=1"
    // gives the segment "Report", and so the name "Report.pdf". A path ending in "/" gives an
    // empty segment, and text that is not an absolute URL throws; both lead to the time-based
    // name.
    const path = new URL(address).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    segment = '';
  }
  const name =
    segment === '' ? `${now}.pdf` : segment.toLowerCase().endsWith('.pdf') ? segment : `${segment}.pdf`;
  try {
    // The name makes a round trip through joinPath, and the slice then removes the folder and its
    // separator again. A name that joinPath rejects by throwing falls back to the time.
    return joinPath(TEMPORARY, name).slice(TEMPORARY.length + 1);
  } catch {
    return `${now}.pdf`;
  }
}

export class _PDFViewerPageState extends ScreenState<PDFViewerPageProps> {
  /**
   * Kept from one attempt to the next, so after a failed retry it can still hold the path of an
   * earlier success.
   */
  localPath: string | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /**
   * A fraction from 0 to 1, shown as a percentage while downloading.
   */
  downloadProgress = 0;
  document: PdfDocument | null = null;
  /** Each preparation has its own number; a late one changes nothing. */
  private attempt = 0;

  override initState(): void {
    void this._preparePDF();
  }

  override dispose(): void {
    // Covers the document on show; one that is still opening is destroyed by openDocument when it
    // finds the page no longer mounted.
    void this.document?.destroy();
  }

  async _preparePDF(): Promise<void> {
    // Taking a new number at once makes any earlier run out of date before this one starts to
    // wait.
    const attempt = ++this.attempt;
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      if (this.widget.isLocal) {
        if (!(await platform('files').exists(this.widget.pathOrUrl))) {
          throw new AppException('Local file not found');
        }
        if (!this.current(attempt)) return;
        this.localPath = this.widget.pathOrUrl;
      } else {
        // Handles its own failures: it sets errorMessage and returns normally, so nothing is
        // thrown to the catch below.
        await this._downloadAndSavePDF(attempt);
      }
      // Both checks are needed: after a failed download localPath may still name an earlier file,
      // and errorMessage is what stops that file from being opened. An outdated run may get
      // through here, but openDocument discards its result.
      if (this.localPath !== null && this.errorMessage === null)
        await this.openDocument(this.localPath, attempt);
    } catch (error) {
      if (!this.current(attempt)) return;
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = `Failed to load PDF: ${errorText(error)}`;
      });
    }
  }

  private current(attempt: number): boolean {
    return this.mounted && attempt === this.attempt;
  }

  async _downloadAndSavePDF(attempt: number = this.attempt): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
      this.downloadProgress = 0;
    });
    try {
      const target = `${TEMPORARY}/${temporaryFileName(this.widget.pathOrUrl)}`;
      await downloadToFile(
        platform('http'),
        platform('files'),
        this.widget.pathOrUrl,
        target,
        (received, total) => {
          // Without a known, non-zero total no fraction can be computed, so the text stays at 0%.
          // Otherwise 512 of 2048 bytes gives 0.25, shown as 25%.
          if (total === null || total === 0 || !this.current(attempt)) return;
          this.setState(() => {
            this.downloadProgress = received / total;
          });
        },
      );
      if (!(await platform('files').exists(target))) throw new AppException('File download failed');
      if (!this.current(attempt)) return;
      this.localPath = target;
    } catch (error) {
      if (!this.current(attempt)) return;
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = `Failed to download PDF: ${errorText(error)}`;
      });
    }
  }

  /** The PDF view of the file; a document it cannot show gives its error text. */
  private async openDocument(path: string, attempt: number): Promise<void> {
    try {
      const bytes = await platform('files').readFile(path);
      const document = await platform('pdf').open(bytes);
      // A late document was never stored in the field, so dispose() would not find it; it has to
      // be destroyed here.
      if (!this.current(attempt)) {
        void document.destroy();
        return;
      }
      // The previous document stays held through a reload and is given up once its replacement has
      // opened.
      void this.document?.destroy();
      this.setState(() => {
        this.document = document;
        this.isLoading = false;
      });
    } catch (error) {
      if (!this.current(attempt)) return;
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = errorText(error);
      });
    }
  }

  private buildBody(): ReactNode {
    // The order of these checks matters: during a reload or after a failed one, document may still
    // hold the earlier PDF, so loading and error must be decided first.
    if (this.isLoading) {
      const text = this.widget.isLocal
        ? 'Loading PDF...'
        : `Downloading PDF... ${Math.round(this.downloadProgress * 100)}%`;
      return (
        <StatusView progress="Loading PDF" progressColor={colors.blue}>
          <Typography>{text}</Typography>
        </StatusView>
      );
    }
    if (this.errorMessage !== null) {
      return (
        <StatusView
          icon={<ErrorOutlineIcon sx={{ fontSize: iconSize.xxl, color: colors.red }} />}
          action={{
            label: 'Try Again',
            onClick: () => void this._preparePDF(),
            sx: { bgcolor: contentColors.viewerBlue, color: colors.white },
          }}
          sx={{ p: 3 }}
        >
          <Typography sx={{ fontSize: textSize.subtitle, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {this.errorMessage}
          </Typography>
        </StatusView>
      );
    }
    if (this.document === null) return null;
    return (
      <PdfPagedView
        document={this.document}
        label={this.widget.title}
        onCreated={() => console.log('PDF View Created')}
        onPageChanged={(page) => console.log(`Page changed to: ${page}`)}
        onPageError={(page, error) => console.log(`Page ${page} error: ${errorText(error)}`)}
      />
    );
  }

  build(): ReactNode {
    return (
      <PageFrame background="transparent">
        <TopBar
          title={this.widget.title}
          color={contentColors.viewerBlue}
          leading={{ label: 'Back', onClick: () => this.context.navigator.pop() }}
          actions={
            this.errorMessage !== null && (
              <IconButton color="inherit" aria-label="Reload" onClick={() => void this._preparePDF()}>
                <RefreshIcon />
              </IconButton>
            )
          }
        />
        <PageBody>{this.buildBody()}</PageBody>
      </PageFrame>
    );
  }
}

export const PDFViewerPage = createScreen(_PDFViewerPageState, 'PDFViewerPage');
