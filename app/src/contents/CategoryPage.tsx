/*
 * Shows the top-level categories as cards, from the server when connected and otherwise from the
 * list saved by the last successful load. Opening the screen checks the connection, and the result
 * picks the loader; a request that throws also ends in the saved list, while a refusal is shown
 * with a retry. The loaders keep the whole list, and filtering happens at drawing time. The card
 * store holds the download state, so actions that may change it, such as downloading everything or
 * returning from a pushed screen, end by refreshing the store.
 */
import type { ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import SearchIcon from '@mui/icons-material/Search';
import { categories as sharedBar } from '../CategoryNavigation';
import { CustomHeader } from '../CustomHeader';
import { Category } from '../models/Category';
import { platform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { decodeJsonObject } from '../json/json';
import { Routes } from '../services/routes';
import type { FaGlyph } from '../toolkit/FaIcon';
import { SearchField } from '../toolkit/SearchField';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, textSize, textWeight } from '../toolkit/theme';
import { buildCategoryList } from './categoryCards';
import { FullDownloadPage, ResourcesDetailsPage } from '../onDemandScreens';
import { CategoryCardStore } from './categoryCardStore';
import { ConnectionStrip, RootCard } from './categoryPageParts';
import { messageOr } from './contentParts';
import { DownloadService } from './offline/DownloadService';
import { PageFrame } from '../toolkit/PageFrame';
import { StatusView } from '../toolkit/StatusView';
import { IconTabBar } from '../toolkit/IconTabBar';

/**
 * Preference key for the roots of the last successful online load, one JSON text per root.
 * Changing it would leave lists already saved on a device unread.
 */
export const LAST_ONLINE_CATEGORIES_KEY = 'last_online_categories';

/**
 * The route is written without its leading slash, which the tap handler adds; "/" and
 * "full_download" are handled there as special cases.
 */
interface NavItem {
  icon: FaGlyph;
  text: string;
  route: string;
}

/**
 * The text must exist in the shared bar. This runs while the module loads, so a renamed entry
 * there would throw on import and not at the first tap.
 */
const iconOf = (text: string) => sharedBar.find((entry) => entry.text === text)!.icon;

/**
 * The position in this array is the index that the tab bar reports and that marks the selected
 * tab. "Full Download" borrows the icon of "Downloads".
 */
export const _navItems: readonly NavItem[] = [
  { icon: iconOf('Main'), text: 'Main', route: '/' },
  { icon: iconOf('Databases'), text: 'Databases', route: 'database' },
  { icon: iconOf('Favorites'), text: 'Favorites', route: 'favourite' },
  { icon: iconOf('Content'), text: 'Content', route: 'content' },
  { icon: iconOf('Downloads'), text: 'Downloads', route: 'downloads' },
  { icon: iconOf('Downloads'), text: 'Full Download', route: 'full_download' },
  { icon: iconOf('Account'), text: 'Account', route: 'student' },
];

/**
 * Loading hides the error, and an error hides the list, so a loader has to clear both before its
 * categories can appear.
 */
export class _CategoryPageState extends ScreenState {
  _searchController = '';
  _searchQuery = '';
  /**
   * The unfiltered list, paid and hidden roots included; what is drawn comes from
   * _filteredResources.
   */
  _categoryList: Category[] = [];
  _isLoading = true;
  _errorMessage = '';
  _selectedNavIndex = 0;
  /**
   * True until the first check has finished, so the page opens with its online controls.
   */
  _isOnline = true;
  /**
   * The store gets setState so that a change in a card's download state redraws this screen.
   */
  readonly _cards = new CategoryCardStore((change) => this.setState(change));

  override initState(): void {
    // Neither call is awaited: the list starts loading while the sign-in check is still running.
    void this._checkInternetConnection();
    void AuthChecker.check(this.context);
  }

  async _checkInternetConnection(): Promise<void> {
    let online: boolean;
    try {
      // Any kind other than "none" counts as online, for example "wifi". This does not prove that
      // the server answers; the request finds that out and has its own fallback.
      online = (await platform('network').checkConnectivity()) !== 'none';
    } catch (error) {
      console.log(`Error checking connectivity: ${errorText(error)}`);
      await this._loadOfflineCategories();
      return;
    }
    // The screen may have been closed during the check, and then there is nothing left to load
    // for.
    if (!this.mounted) return;
    // The flag changes inside the refresh, so the new connection state and the cards' fresh look
    // at the store go together.
    this._cards.refresh(() => (this._isOnline = online));
    if (online) await this._loadCategoriesFromInternet();
    else await this._loadOfflineCategories();
  }

  /**
   * Ends in one of three ways: a new list that is also saved, an error text when the server
   * refuses, or the saved list when the request or the reading of its data throws.
   */
  async _loadCategoriesFromInternet(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    let list: Category[];
    try {
      // Parent id 0 stands for the top level, so this asks for the roots.
      const reply = await ApiService.getCategories(0);
      // Only the boolean true passes; a missing value or the text "true" is treated as a refusal.
      if (reply.success !== true) {
        this.setState(() => {
          this._errorMessage = messageOr(reply, 'Failed to load categories');
          this._isLoading = false;
        });
        return;
      }
      // Kept inside the try because malformed data throws here, and the saved list should then be
      // shown.
      list = Category.listFromData(reply.data);
    } catch (error) {
      console.log(`Error loading from internet: ${errorText(error)}`);
      await this._loadOfflineCategories();
      return;
    }
    this._cards.refresh(() => {
      this._categoryList = list;
      this._isLoading = false;
    });
    // Reached only after a good reply, so a refusal or a broken reply leaves the earlier saved
    // list intact. The list is shown first and does not wait for the write.
    await this._saveCategoriesForOffline(list);
  }

  /**
   * A failed write is logged and goes no further: the list on screen stays usable, and the
   * previous saved copy is what a later off-line start will look for.
   */
  async _saveCategoriesForOffline(list: readonly Category[]): Promise<void> {
    try {
      const texts = list.map((category) => JSON.stringify(category.toJson()));
      await platform('preferences').setStringList(LAST_ONLINE_CATEGORIES_KEY, texts);
    } catch (error) {
      console.log(`Error saving categories for offline: ${errorText(error)}`);
    }
  }

  /**
   * Fills the list from preferences. It serves both a missing connection and a failed online load,
   * so it leaves _isOnline alone.
   */
  async _loadOfflineCategories(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      const saved = await platform('preferences').getStringList(LAST_ONLINE_CATEGORIES_KEY);
      // A list that was never saved and one saved empty get the same message, since neither has
      // anything to show.
      if (saved === null || saved.length === 0) {
        this.setState(() => {
          this._errorMessage = 'No offline content available. Please connect to internet to load content.';
        });
      } else {
        const list: Category[] = [];
        for (const text of saved) {
          // The inner try limits the damage to one entry: of three texts with one broken, two
          // categories remain. If none can be read, the list is empty without an error, and the
          // page says "No results found".
          try {
            list.push(Category.fromJson(decodeJsonObject(text)));
          } catch (error) {
            console.log(`Error parsing category: ${errorText(error)}`);
          }
        }
        this._cards.refresh(() => (this._categoryList = list));
      }
    } catch (error) {
      this.setState(() => (this._errorMessage = `Error loading offline content: ${errorText(error)}`));
    }
    // Clears the loading state after the success, empty and failure branches alike; without it the
    // progress view would stay.
    this.setState(() => (this._isLoading = false));
  }

  /**
   * Off line the list is returned as saved, whatever the query or the "shows" value. Online, paid
   * and hidden roots are dropped and titles are matched without regard to letter case: "ANAT"
   * becomes "anat", which is found in "anatomy". An empty query keeps the remaining roots.
   */
  _filteredResources(): Category[] {
    if (!this._isOnline) return this._categoryList;
    const query = this._searchQuery.toLowerCase();
    return this._categoryList.filter(
      (category) =>
        category.shows !== 'paid' &&
        category.shows !== 'hide' &&
        (query === '' || category.title.toLowerCase().includes(query)),
    );
  }

  /**
   * The store answers false for a download that failed in an expected way, and throws for others;
   * the two give different messages. Nothing is shown if the screen was closed meanwhile, though
   * the download itself is not stopped by that.
   */
  async _downloadSingleCategory(category: Category): Promise<void> {
    const messenger = this.context.messenger;
    messenger.showSnackBar({ content: `Downloading ${category.title}...` });
    try {
      const done = await this._cards.download(category);
      if (!this.mounted) return;
      messenger.showSnackBar(
        done
          ? { content: `${category.title} downloaded successfully!` }
          : { content: `Failed to download ${category.title}`, color: colors.red },
      );
    } catch (error) {
      if (this.mounted)
        messenger.showSnackBar({ content: `Error downloading ${category.title}: ${errorText(error)}` });
    }
  }

  async _downloadAllContents(): Promise<void> {
    const messenger = this.context.messenger;
    messenger.showSnackBar({ content: 'Downloading all contents...', durationMs: 4000 });
    try {
      // Id 0 is the same top level that the page loads its roots from, so the download covers the
      // whole tree.
      const done = await DownloadService.instance.downloadFullCategory(0);
      if (!this.mounted) return;
      // Refreshes after a failure too, so the cards show whatever the store holds by then. The
      // service is called directly here, not through the card store.
      this._cards.refresh();
      messenger.showSnackBar(
        done
          ? { content: 'All contents downloaded successfully!', durationMs: 4000 }
          : { content: 'Failed to download all contents', color: colors.red, durationMs: 4000 },
      );
    } catch (error) {
      if (this.mounted) messenger.showSnackBar({ content: `Download error: ${errorText(error)}` });
    }
  }

  /** Pushes a screen; the cards ask the store again on return, as it may have downloaded or removed. */
  private async pushAndRefresh(screen: ReactNode): Promise<void> {
    // Callers load the screen's code first, and this page may have been closed during that time.
    if (!this.mounted) return;
    // Completes when the pushed screen is popped, which makes the next line run on return.
    await this.context.navigator.push(screen);
    if (this.mounted) this._cards.refresh();
  }

  /**
   * Online, any root opens; off line only a downloaded one does, and the others get a message. The
   * screen's code is loaded on demand before the push.
   */
  _openCategory(category: Category, downloaded: boolean): void {
    if (this._isOnline || downloaded) {
      void ResourcesDetailsPage.load().then((Details) =>
        this.pushAndRefresh(<Details categoryId={category.id} title={category.title} category={category} />),
      );
      return;
    }
    this.context.messenger.showSnackBar({
      content: 'This content is not available offline',
      color: colors.orange,
      durationMs: 4000,
    });
  }

  /**
   * Reads the token on every tap, so a session that ended while the page was open is noticed.
   * Without a token the page stays where it is and the selected tab does not move.
   */
  async _onNavTapped(index: number): Promise<void> {
    const item = _navItems[index];
    if ((await ApiService.getToken()) === null) {
      this.context.messenger.showSnackBar({
        content: `Please login to access ${item.text}`,
        color: colors.red,
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._selectedNavIndex = index));
    if (item.route === 'full_download') {
      const Download = await FullDownloadPage.load();
      await this.pushAndRefresh(<Download />);
    } else if (item.route === '/') {
      // "/" is the sign-in screen; a signed-in student's main screen is "/main".
      void this.context.navigator.pushNamed(Routes.main);
    } else {
      // Puts the slash in front: "database" becomes "/database".
      void this.context.navigator.pushNamed(`/${item.route}`);
    }
  }

  _buildNavBar() {
    return (
      <IconTabBar
        label="Content navigation"
        tabs={_navItems.map((item) => ({ key: item.text, glyph: item.icon, text: item.text }))}
        selected={this._selectedNavIndex}
        onTap={(index) => void this._onNavTapped(index)}
        tabSx={{ minWidth: 76, px: 0.5 }}
      />
    );
  }

  _buildConnectionStrip() {
    return <ConnectionStrip online={this._isOnline} />;
  }

  _buildContent() {
    if (this._isLoading) {
      return <StatusView progress="Loading" sx={{ p: 4 }} />;
    }
    // Online, the button repeats just the request. Off line it starts from the connectivity check,
    // because the network may have returned and the other loader would then be needed.
    if (this._errorMessage !== '') {
      return (
        <Box sx={{ textAlign: 'center', p: 3 }}>
          <Typography sx={{ color: this._isOnline ? colors.red : colors.orange }}>
            {this._errorMessage}
          </Typography>
          <Button
            variant="contained"
            sx={{ mt: 2 }}
            onClick={() =>
              void (this._isOnline ? this._loadCategoriesFromInternet() : this._checkInternetConnection())
            }
          >
            {this._isOnline ? 'Retry' : 'Check Internet Connection'}
          </Button>
        </Box>
      );
    }
    const shown = this._filteredResources();
    if (shown.length === 0)
      return <Typography sx={{ textAlign: 'center', p: 3 }}>No results found</Typography>;
    // The index refers to the filtered list, not to _categoryList. The category id as key ties a
    // card to its category while a search shortens the list.
    return buildCategoryList(shown.length, (index) => {
      const category = shown[index];
      return (
        <RootCard
          key={category.id}
          cards={this._cards}
          category={category}
          online={this._isOnline}
          onOpen={(downloaded) => this._openCategory(category, downloaded)}
          onDownload={() => void this._downloadSingleCategory(category)}
        />
      );
    });
  }

  build() {
    // Counts nothing while loading or after an error, so the heading shows 0 and not the size of a
    // list that is not on screen.
    const shown = this._isLoading || this._errorMessage !== '' ? [] : this._filteredResources();
    return (
      <PageFrame>
        <CustomHeader />
        {this._buildNavBar()}
        <Box sx={{ px: 2, py: 1, flexShrink: 0 }}>
          <TextField
            fullWidth
            size="small"
            variant="filled"
            hiddenLabel
            value={this._searchController}
            placeholder="Search questions, content, resources..."
            onChange={(event) => this.setState(() => (this._searchController = event.target.value))}
            slotProps={{
              htmlInput: { 'aria-label': 'Search questions, content, resources' },
              input: { startAdornment: <SearchIcon sx={{ mr: 1 }} />, disableUnderline: true },
            }}
          />
        </Box>
        {this._buildConnectionStrip()}
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Typography component="h2" sx={{ fontSize: textSize.title, fontWeight: textWeight.semibold }}>
            {`${shown.length} ${this._isOnline ? 'Resources' : 'Offline Items'}`}
          </Typography>
          {!this._isOnline && shown.length === 0 && (
            <Typography sx={{ fontStyle: 'italic', color: colors.orange }}>
              No offline content available
            </Typography>
          )}
          {this._isOnline && (
            <Button
              variant="contained"
              startIcon={<CloudDownloadIcon />}
              sx={{ my: 1 }}
              onClick={() => void this._downloadAllContents()}
            >
              Download All for Offline
            </Button>
          )}
          <SearchField
            label="Search resources"
            placeholder="Search resources..."
            value={this._searchQuery}
            onChange={(text) => this.setState(() => (this._searchQuery = text))}
            sx={{ my: 1 }}
          />
          {this._buildContent()}
        </Box>
      </PageFrame>
    );
  }
}

/**
 * The name given here is the one the tests expect for this page on the navigator's stack.
 */
export const CategoryPage = createScreen(_CategoryPageState, 'CategoryPage');
