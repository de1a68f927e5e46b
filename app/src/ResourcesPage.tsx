/*
 * Lists downloadable resources, narrows them by a title search, and lets the user read one in the
 * PDF viewer or download it. `initState` starts the load, which ends in either a list or the error
 * flag, and `build` chooses between spinner, error text and list from those two flags. Tapping a
 * card opens a bottom sheet, and the choice made there leads to `_openPdfViewer` or
 * `_downloadFile`. The records are unchecked JSON, so titles and files are read through `titleOf`
 * and `fileOf`.
 */
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { setSelectedCategoryIndex } from './CategoryNavigation';
import { HeaderedPage } from './HeaderedPage';
import { DOCUMENTS } from './platform/files/FileSystem';
import { joinPath } from './platform/files/paths';
import { downloadToFile } from './platform/http/transfers';
import { platform } from './platform/registry';
import { ApiService } from './services/ApiService';
import { AuthChecker } from './services/AuthChecker';
import { errorText } from './services/AppException';
import { isJsonObject, type JsonObject } from './json/json';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { showModalBottomSheet } from './toolkit/dialogs';
import { SearchField } from './toolkit/SearchField';
import { PdfViewerScreen } from './onDemandScreens';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { colors, contentColors, corner, textSize, textWeight } from './toolkit/theme';

/** A resource as "resources-page" lists it: a title and, maybe, a file. */
export type ResourceRecord = JsonObject;

/** Each run of characters other than ASCII letters, digits, "_" and white space is one "_"; spaces are "_". */
export function resourceFileName(title: string): string {
  // 'Lab Values: Quick/Reference' first becomes 'Lab Values_ Quick_Reference', then
  // 'Lab_Values__Quick_Reference.pdf'. Replacing slashes and dots also keeps a title such as
  // '../../etc' from naming another folder: it ends up as '_etc.pdf'.
  return `${title.replace(/[^\w\s]+/g, '_').replaceAll(' ', '_')}.pdf`;
}

/**
 * A missing or non-text title counts as empty. Such a record is still listed, but a search hides
 * it, as an empty string contains no non-empty query.
 */
function titleOf(resource: ResourceRecord): string {
  return typeof resource.title === 'string' ? resource.title : '';
}

/**
 * Undefined stands for "no file", whether the key is missing or holds something other than text.
 * An empty string is passed through, so callers test for it themselves.
 */
function fileOf(resource: ResourceRecord): string | undefined {
  return typeof resource.file === 'string' ? resource.file : undefined;
}

/**
 * Exported beside the finished screen so that tests can drive the state directly.
 */
export class _ResourcesPageState extends ScreenState {
  query = '';
  /**
   * True from the start, so the first build shows the spinner and not an empty list.
   */
  isLoading = true;
  hasError = false;
  resources: ResourceRecord[] = [];

  /**
   * Neither call is awaited: the session check and the list load run side by side, and the page
   * can draw at once.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._loadResources();
  }

  async _loadResources(): Promise<void> {
    try {
      // Entries that aren't JSON objects are dropped here, which lets the rest of the class read
      // `title` and `file` without checking the record itself.
      const list = (await this.sentAheadOr(ApiService.fetchResources)).filter(isJsonObject);
      // The list and the flag change in one update, so no build sees loading finished with the
      // list still empty.
      this.setState(() => {
        this.resources = list;
        this.isLoading = false;
      });
    } catch (error) {
      console.log(`Error fetching resources: ${errorText(error)}`);
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
      });
    }
  }

  /**
   * Computed on each read, so the count and the cards follow `query` without a second list to keep
   * in step. 'LAB' finds 'Lab Values' because both sides are lowercased.
   */
  get _filteredResources(): ResourceRecord[] {
    if (this.query === '') return this.resources;
    const query = this.query.toLowerCase();
    return this.resources.filter((resource) => titleOf(resource).toLowerCase().includes(query));
  }

  /**
   * The sheet only reports a choice; the work starts after it has closed, from this page's own
   * context. Cancel pops without a value, which matches neither branch.
   */
  _showResourceOptions(resource: ResourceRecord): void {
    void showModalBottomSheet<'read' | 'download'>(
      this.context,
      (sheet) => (
        <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          <Box>
            <ListItemButton onClick={() => sheet.navigator.pop('read')}>
              <ListItemIcon>
                <PictureAsPdfIcon sx={{ color: colors.red }} />
              </ListItemIcon>
              <ListItemText primary="Read with PDF Viewer" />
            </ListItemButton>
            <ListItemButton onClick={() => sheet.navigator.pop('download')}>
              <ListItemIcon>
                <DownloadIcon sx={{ color: colors.blue }} />
              </ListItemIcon>
              <ListItemText primary="Download File" />
            </ListItemButton>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
            <Button onClick={() => sheet.navigator.pop()}>Cancel</Button>
          </Box>
        </Box>
      ),
      { label: titleOf(resource) },
    ).then((choice) => {
      if (choice === 'read') void this._openPdfViewer(resource);
      if (choice === 'download') void this._downloadFile(resource);
    });
  }

  async _openPdfViewer(resource: ResourceRecord): Promise<void> {
    const file = fileOf(resource);
    if (file === undefined || file === '') return;
    // The viewer's code loads with its first opening; it is pushed once here (see SectionsPage).
    const Viewer = await PdfViewerScreen.load();
    // Loading the viewer's code takes time, and the page may be gone when it arrives.
    if (!this.mounted) return;
    void this.context.navigator.push(<Viewer file={file} title={titleOf(resource)} />);
  }

  /**
   * Fetches the file into the documents folder and then asks the platform to open it. Failures
   * take two routes: a failed transfer throws and lands in the catch, while an opener that can't
   * show the file returns `opened: false` and is reported on the spot.
   */
  async _downloadFile(resource: ResourceRecord): Promise<void> {
    const snack = (content: string, color?: string) => {
      // A download can outlast the page. It then carries on to the end, but without messages.
      if (this.mounted) this.context.messenger.showSnackBar({ content, color, durationMs: 4000 });
    };
    try {
      const file = fileOf(resource) ?? '';
      if (file === '') return;
      // An "http" address as it is, else the file root and the path without one leading "/".
      const url = ApiService.fileUrl(file, 'cut');
      console.log(`Full Download URL: ${url}`);
      snack('Starting download...');
      const target = joinPath(DOCUMENTS, resourceFileName(titleOf(resource)));
      await downloadToFile(platform('http'), platform('files'), url, target, (received, total) => {
        // A total that is null or zero gives no percentage, and the check avoids dividing by it.
        // With 512 of 2048 bytes received the log says 25%.
        if (total !== null && total > 0)
          console.log(`Download Progress: ${Math.round((received / total) * 100)}%`);
      });
      snack('Download complete! Opening file...', colors.green);
      // Opened only after the transfer has been awaited, so the opener finds a complete file at
      // `target`.
      const result = await platform('opener').open(target);
      if (!result.opened) {
        console.log(`Error downloading file: Could not open file: ${result.message}`);
        snack(`Error: Could not open file: ${result.message}`, colors.red);
      }
    } catch (error) {
      console.log(`Error downloading file: ${errorText(error)}`);
      snack(`Error: ${errorText(error)}`, colors.red);
    }
  }

  /**
   * The index is part of the key because two resources may share a title. A record without a file
   * stays visible, but its card is disabled and has no menu icon.
   */
  private buildCard(resource: ResourceRecord, index: number): ReactNode {
    const hasFile = fileOf(resource) !== undefined;
    const title = titleOf(resource);
    return (
      <Card key={`${index}-${title}`} sx={{ mb: 1.5, borderRadius: corner.lg }} elevation={1}>
        <CardActionArea
          disabled={!hasFile}
          onClick={() => this._showResourceOptions(resource)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
        >
          <InsertDriveFileIcon sx={{ color: contentColors.darkBlue }} />
          <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{title}</Typography>
          {hasFile && <MoreVertIcon aria-hidden sx={{ color: contentColors.grey }} />}
        </CardActionArea>
      </Card>
    );
  }

  build(): ReactNode {
    // Loading is tested first and the error second; the list below can therefore count on a load
    // that succeeded.
    if (this.isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', bgcolor: contentColors.resourcesBackground }}>
          <CenteredProgress label="Loading resources" />
        </Box>
      );
    }
    if (this.hasError) {
      return (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: contentColors.resourcesBackground,
          }}
        >
          <Typography sx={{ color: colors.red }}>Failed to load resources.</Typography>
        </Box>
      );
    }
    // Read once, so the heading's count, the empty notice and the cards describe the same result.
    const shown = this._filteredResources;
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <SearchField
            label="Search resources"
            placeholder="Search resources..."
            value={this.query}
            onChange={(text) => this.setState(() => (this.query = text))}
          />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', m: 2, minHeight: 0 }}>
          <Typography
            component="h2"
            sx={{
              color: contentColors.darkBlue,
              fontSize: textSize.title,
              fontWeight: textWeight.bold,
              mb: 1.5,
            }}
          >
            {shown.length} Resources
          </Typography>
          {shown.length === 0 ? (
            <Typography sx={{ color: contentColors.grey }}>No results found</Typography>
          ) : (
            shown.map((resource, index) => this.buildCard(resource, index))
          )}
        </Box>
      </HeaderedPage>
    );
  }
}

export const ResourcesPage = createScreen(_ResourcesPageState, 'ResourcesPage');
