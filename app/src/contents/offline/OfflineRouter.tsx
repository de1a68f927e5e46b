// Decides which screen a category opens: its downloaded copy, its online copy, or a notice that it
// cannot be reached. It only reads the category download store.
import { Button, DialogContentText } from '@mui/material';
import type { Category } from '../../models/Category';
import { platform } from '../../platform/registry';
import { ApiService } from '../../services/ApiService';
import { errorText } from '../../services/AppException';
import type { JsonObject } from '../../json/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { AlertDialog, showDialog } from '../../toolkit/dialogs';
import { ContentViewerPage, OfflineContentViewerPage, ResourcesDetailsPage } from '../../onDemandScreens';
import { childrenOf, integerId } from './downloadRecords';
import { DownloadService } from './DownloadService';

/**
 * The two answers the router works out for itself. A record may state another text, which is
 * passed on unchanged.
 */
type ContentType = 'category' | 'content';

/**
 * Keeps nothing between calls but the download service, so every navigation is judged afresh from
 * the stored files, the network and the service. `smartNavigate` is the way in; the other methods
 * answer its questions or open the screen it chose.
 */
export class OfflineRouter {
  private static _instance: OfflineRouter | undefined;
  readonly downloadService = DownloadService.instance;

  private constructor() {}

  static get instance(): OfflineRouter {
    // Built on first use and then shared. The private constructor leaves this getter as the only
    // way to an instance.
    OfflineRouter._instance ??= new OfflineRouter();
    return OfflineRouter._instance;
  }

  /**
   * Settles three questions in order: is there a copy, is there a connection, and, for a copy,
   * which type it has. A copy wins over the connection, so downloaded article 321 opens in the
   * offline viewer even on line, and `online` matters only when there is no copy.
   */
  async smartNavigate(context: BuildContext, category: Category): Promise<void> {
    // A category kept inside a downloaded parent opens from its copy as a download of its own does.
    const downloaded =
      (await this.isContentAvailableOffline(category.id)) || (await this.hasLocalCopy(category.id));
    const online = await this.hasInternetConnection();
    console.log('Smart Navigate:');
    console.log(`- Downloaded: ${downloaded}`);
    console.log(`- Internet: ${online}`);
    if (downloaded) {
      const type = await this._getContentType(category.id);
      // Every type other than "category" goes to the article viewer, including a text the router
      // does not know.
      if (type === 'category') await this._openOfflineCategory(context, category);
      else await this._openOfflineContent(context, category);
    } else if (online) {
      await this._openOnlineContentWithCheck(context, category);
    } else {
      this._showNoContentDialog(context, category);
    }
  }

  /**
   * A store that fails counts as having no download, so `smartNavigate` goes on to look for a copy
   * inside a parent.
   */
  async isContentAvailableOffline(categoryId: string): Promise<boolean> {
    try {
      return await this.downloadService.isCategoryDownloaded(categoryId);
    } catch {
      return false;
    }
  }

  /** Whether the category has a copy on the device, of its own or inside a downloaded parent. */
  async hasLocalCopy(categoryId: string): Promise<boolean> {
    return (await this.downloadService.localFolderOf(categoryId)) !== null;
  }

  async getOfflineContent(categoryId: string): Promise<JsonObject | null> {
    try {
      return await this.downloadService.getDownloadedContent(categoryId);
    } catch {
      return null;
    }
  }

  /** The first of the record's image paths that names an existing file. */
  async getLocalImagePath(categoryId: string): Promise<string | null> {
    try {
      const record = await this.getOfflineContent(categoryId);
      if (record === null) return null;
      // The order is the precedence. A lookup that fails counts as a missing file, so the next key
      // still gets its turn; without the inner catch the outer one would end the whole search with
      // null.
      for (const key of ['local_image_path', 'local_image', 'image_path']) {
        const value = record[key];
        if (value === undefined || value === null) continue;
        // A value that is not a text is looked up under its JSON form, so the number 5 is tried as
        // "5".
        const path = typeof value === 'string' ? value : JSON.stringify(value);
        // A bare file name is no path of the files layer; it names no file.
        const exists =
          path !== '' &&
          (await platform('files')
            .exists(path)
            .catch(() => false));
        if (exists) return path;
      }
      return null;
    } catch (error) {
      console.log(`Error getting local image path: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Whether the service host answers. Any failure counts as no connection, so that a tap always
   * ends in a screen or the notice.
   */
  async hasInternetConnection(): Promise<boolean> {
    try {
      // The `await` is needed here: without it a rejected probe would pass by the catch below and
      // reach the caller.
      return await platform('network').probe(ApiService.fileRootUrl);
    } catch (error) {
      console.log(`No internet connection: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Asks the sources from the most explicit to the least and stops at the first that answers: the
   * article record, the category record, the presence of `details`, and last the service. Any
   * error on the way gives "content".
   */
  async _getContentType(categoryId: string): Promise<ContentType | string> {
    try {
      const content = await this.downloadService.getDownloadedContent(categoryId, { nested: true });
      const explicit = content === null ? undefined : typeOfRecord(content, 'download_type', 'hasChildren');
      if (explicit !== undefined) return explicit;
      // A category downloaded with its children has no article: its own record tells its type.
      const own = await this.downloadService.getDownloadedCategory(categoryId);
      const stored = own === null ? undefined : typeOfRecord(own, 'download_type', 'has_children');
      if (stored !== undefined) return stored;
      // Reached only when neither record states a type. An article body then settles it without
      // the service, which keeps such a copy usable off line.
      if (content !== null && 'details' in content) return 'content';
      // The last resort needs the service. Off line the question fails, counts as no children and
      // gives "content".
      return (await this._checkIfCategoryHasChildren(categoryId)) ? 'category' : 'content';
    } catch (error) {
      console.log(`Error getting content type: ${errorText(error)}`);
      return 'content';
    }
  }

  /**
   * Answers false for an empty list, for a reply without a list and for a failed request alike. A
   * caller cannot tell "no children" from "could not ask", which is why the online path still
   * tries the article and has the details page to fall back on.
   */
  async _checkIfCategoryHasChildren(categoryId: string): Promise<boolean> {
    try {
      const children = childrenOf(await ApiService.getCategories(integerId(categoryId)));
      return children !== null && children.length > 0;
    } catch (error) {
      console.log(`Error checking if category has children: ${errorText(error)}`);
      return false;
    }
  }

  async _openOnlineContentWithCheck(context: BuildContext, category: Category): Promise<void> {
    try {
      if (await this._checkIfCategoryHasChildren(category.id))
        await this._openOnlineCategory(context, category);
      else await this._tryOpenContentViewer(context, category);
    } catch (error) {
      // The two calls above deal with their own failed requests, so what arrives here comes from
      // opening a screen, for example when its code cannot be loaded.
      console.log(`Error in openOnlineContentWithCheck: ${errorText(error)}`);
      await this._openOnlineCategory(context, category);
    }
  }

  async _tryOpenContentViewer(context: BuildContext, category: Category): Promise<void> {
    // Stays false when the request throws, so a failed request and a reply without an article take
    // the same way to the details page.
    let found = false;
    try {
      const reply = await ApiService.getContent(category.id);
      found = reply.success === true && reply.data !== undefined && reply.data !== null;
    } catch (error) {
      console.log(`Error trying to open content viewer: ${errorText(error)}`);
    }
    if (!found) {
      await this._openOnlineCategory(context, category);
      return;
    }
    const Viewer = await ContentViewerPage.load();
    // Loading the screen's code takes time, in which the page that was tapped may have gone;
    // nothing is pushed then.
    if (context.mounted) void context.navigator.push(<Viewer contentId={category.id} />);
  }

  _openOnlineCategory(context: BuildContext, category: Category): Promise<void> {
    return openDetails(context, category);
  }

  _openOfflineCategory(context: BuildContext, category: Category): Promise<void> {
    return openDetails(context, category);
  }

  async _openOfflineContent(context: BuildContext, category: Category): Promise<void> {
    const Viewer = await OfflineContentViewerPage.load();
    if (context.mounted) void context.navigator.push(<Viewer contentId={category.id} />);
  }

  /**
   * Does not wait for the dialog to be closed, so `smartNavigate` finishes while the notice is
   * still open.
   */
  _showNoContentDialog(context: BuildContext, category: Category): void {
    void showDialog(context, (dialog) => (
      <AlertDialog
        title="Content Not Available"
        content={
          <DialogContentText>
            The content "{category.title}" is not downloaded for offline use and there is no internet
            connection.
          </DialogContentText>
        }
        actions={
          <>
            <Button onClick={() => dialog.navigator.popEntry(dialog.page!)}>OK</Button>
            <Button
              onClick={() => {
                dialog.navigator.popEntry(dialog.page!);
                // The message goes through the page that was tapped, because the dialog's own
                // entry has just been removed.
                context.messenger.showSnackBar({ content: `Will download "${category.title}" when online` });
              }}
            >
              Download Later
            </Button>
          </>
        }
      />
    ));
  }
}

/** The type a record states: a text under `typeKey`, else a boolean true under `childrenKey`. */
function typeOfRecord(record: JsonObject, typeKey: string, childrenKey: string): string | undefined {
  const type = record[typeKey];
  // Only an absent key leads on to the children key. A null or a number is present but no text, so
  // it throws, and `_getContentType` then answers "content" without asking further sources.
  if (type !== undefined) {
    if (typeof type !== 'string') throw new TypeError(`"${typeKey}" is not a text`);
    return type;
  }
  // Only the boolean true counts; 1 or the text "true" does not. The answer is undefined and not
  // "content", so that the caller goes on to its next source.
  return record[childrenKey] === true ? 'category' : undefined;
}

/**
 * Serves the online and the offline way alike. The details page gets the same values in both cases
 * and is not told which way led to it.
 */
async function openDetails(context: BuildContext, category: Category): Promise<void> {
  const Details = await ResourcesDetailsPage.load();
  if (context.mounted) {
    void context.navigator.push(
      <Details categoryId={category.id} title={category.title} category={category} />,
    );
  }
}
