/*
 * Shows the home page: header, category bar, search field, an optional board message, a welcome
 * banner and a grid of tiles. On mount three independent jobs begin: the sign-in check, the read
 * of the stored user data and the fetch of the board message. The user data decides when the
 * loading view gives way and whether the guest button stays; the board message can arrive before
 * or after that. Both end up in the state, from which build draws the page together with the
 * search text.
 */
import { Box, Card, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { setSelectedCategoryIndex } from './CategoryNavigation';
import { GuestFloatingButton } from './GuestFloatingButton';
import { HeaderedPage } from './HeaderedPage';
import { ApiService } from './services/ApiService';
import { AuthChecker, replaceWithLogin } from './services/AuthChecker';
import { errorText } from './services/AppException';
import { getBoardContent } from './services/boardApi';
import { Routes } from './services/routes';
import { FaIcon, type FaGlyph } from './toolkit/FaIcon';
import { HtmlView } from './toolkit/HtmlView';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { SearchField } from './toolkit/SearchField';
import { colors, corner, textSize, textWeight } from './toolkit/theme';

const fileGlyph: FaGlyph = { code: 0xf15c, style: 'regular' };

/**
 * Headings and items also serve as React keys, so within one group no two of these texts may be
 * equal.
 */
const suggestions: readonly { heading: string; items: readonly string[]; glyph: FaGlyph }[] = [
  { heading: 'CONTENTS', items: ['Content Item 1', 'Content Item 2'], glyph: fileGlyph },
  { heading: 'TESTS', items: ['Test Item 1', 'Test Item 2'], glyph: fileGlyph },
  { heading: 'VIDEOS', items: ['Video Item 1', 'Video Item 2'], glyph: { code: 0xf03d, style: 'solid' } },
  { heading: 'QUESTIONS', items: ['Question 1', 'Question 2'], glyph: { code: 0x3f, style: 'solid' } },
];

/**
 * The label is the React key and also fills the sign-in message, so labels must differ from one
 * another. Routes may repeat: two tiles lead to Routes.database.
 */
const tiles: readonly { label: string; route: string; glyph: FaGlyph }[] = [
  { label: 'Medical QBank', route: Routes.database, glyph: { code: 0xf059, style: 'regular' } },
  { label: 'Databases', route: Routes.database, glyph: { code: 0xf1c0, style: 'solid' } },
  { label: 'Previous Tests', route: Routes.userTest, glyph: { code: 0xf03a, style: 'solid' } },
  { label: 'Downloads', route: Routes.downloads, glyph: { code: 0xf019, style: 'solid' } },
  { label: 'Content', route: Routes.content, glyph: { code: 0xf002, style: 'solid' } },
  { label: 'Favorite', route: Routes.favourite, glyph: { code: 0xf005, style: 'regular' } },
  { label: 'Account', route: Routes.student, glyph: { code: 0xf007, style: 'regular' } },
  { label: 'Our Packages', route: Routes.package, glyph: { code: 0xf187, style: 'solid' } },
  { label: 'Manual Transfer', route: Routes.manualTransfer, glyph: { code: 0xf19c, style: 'solid' } },
];

export class _HomePageState extends ScreenState {
  isLoading = true;
  /**
   * Not seen by the user, because the loading view stands in its place until _loadUserData sets
   * the real name.
   */
  userName = 'User';
  /**
   * Null on a loaded page marks a guest: it brings up the guest button and the extra room under
   * the last row.
   */
  userId: number | null = null;
  boardMessage: string | null = null;
  showBoardMessage = false;
  showSearchResults = false;
  searchText = '';

  override initState(): void {
    void AuthChecker.check(this.context);
    void this._loadUserData();
    void this._fetchUserMessages();
  }

  /**
   * Without a token it asks for the login screen and leaves isLoading true, so the page content
   * does not flash up before the change. With one it reads the stored fields one after another and
   * hands them to the state in a single update.
   */
  async _loadUserData(): Promise<void> {
    const token = await ApiService.getToken();
    if (!this.mounted) return;
    if (token === null) {
      this._redirectToLogin();
      return;
    }
    const name = await ApiService.getName();
    const username = await ApiService.getUsername();
    const userId = await ApiService.getUserId();
    this.setState(() => {
      // Falls back from left to right on null: no name but the username "user7" gives "Welcome,
      // user7", and with neither the banner reads "Welcome, Guest". An empty name is not null and
      // would be shown as it is.
      this.userName = name ?? username ?? 'Guest';
      this.userId = userId;
      this.isLoading = false;
    });
  }

  _redirectToLogin(): void {
    replaceWithLogin(this.context);
  }

  /**
   * The board message is an extra: null content leaves the banner out, and an error is logged
   * without disturbing the page.
   */
  async _fetchUserMessages(): Promise<void> {
    try {
      const content = await getBoardContent();
      if (content === null) return;
      this.setState(() => {
        this.boardMessage = content;
        this.showBoardMessage = true;
      });
    } catch (error) {
      console.log(`Error fetching board content: ${errorText(error)}`);
    }
  }

  /**
   * The token is read again at each tap, so a session that ended after loading gets the message
   * instead of the route.
   */
  private async openTile(label: string, route: string): Promise<void> {
    const token = await ApiService.getToken();
    if (!this.mounted) return;
    if (token === null) {
      this.context.messenger.showSnackBar({ content: `Please login to access ${label}`, color: colors.red });
      return;
    }
    void this.context.navigator.pushNamed(route);
  }

  private onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchText = text;
      // The list is open exactly while the field holds text; a single space counts as text, since
      // nothing is trimmed.
      this.showSearchResults = text !== '';
    });
  }

  _buildWelcomeBanner() {
    return (
      <Box
        sx={{
          p: 2.5,
          borderRadius: corner.lg,
          color: colors.white,
          background: `linear-gradient(135deg, ${colors.strongBlue}, ${colors.skyBlue})`,
        }}
      >
        <Typography component="h1" sx={{ fontSize: textSize.heading, fontWeight: textWeight.semibold }}>
          Welcome, {this.userName}
        </Typography>
        <Typography sx={{ fontSize: textSize.body, opacity: 0.9 }}>
          Access premium medical education resources
        </Typography>
      </Box>
    );
  }

  _buildMessageBanner() {
    // Both tests matter: the flag goes off when the user closes the banner, and the null test lets
    // the type checker accept the text as a string for HtmlView.
    if (!this.showBoardMessage || this.boardMessage === null) return null;
    return (
      <Box
        role="region"
        aria-label="Message"
        sx={{
          // In the scrolling area, whose padding already holds it off the sides and top.
          mt: -1,
          mb: 2,
          p: 1.5,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          borderRadius: corner.md,
          bgcolor: colors.lightBlue,
          border: `1px solid ${colors.softBlue}`,
        }}
      >
        <InfoOutlinedIcon sx={{ color: colors.blue }} />
        {/* A long unbroken word (an address, say) wraps instead of running off the screen. */}
        <Box sx={{ flex: 1, minWidth: 0, fontSize: textSize.body, overflowWrap: 'anywhere' }}>
          <HtmlView
            html={this.boardMessage}
            tagStyles={{
              a: { textDecoration: 'underline' },
              strong: { fontWeight: textWeight.bold },
              p: { margin: 0 },
            }}
          />
        </Box>
        <IconButton
          size="small"
          aria-label="Close message"
          onClick={() => this.setState(() => (this.showBoardMessage = false))}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    );
  }

  _buildSearchBar() {
    return (
      <Box sx={{ px: 2, pt: 1.5 }}>
        <SearchField
          label="Search"
          value={this.searchText}
          placeholder="Search questions, content, resources..."
          onChange={(text) => this.onSearchChanged(text)}
        />
      </Box>
    );
  }

  _buildResultCategory(heading: string) {
    return (
      <Typography
        key={heading}
        sx={{
          px: 2,
          pt: 1.5,
          pb: 0.5,
          fontSize: textSize.caption,
          fontWeight: textWeight.semibold,
          color: colors.midGrey,
        }}
      >
        {heading}
      </Typography>
    );
  }

  _buildResultItem(text: string, glyph: FaGlyph) {
    return (
      <Box
        key={text}
        role="button"
        tabIndex={0}
        onClick={() =>
          this.setState(() => {
            // Flag and text are reset together, which keeps the rule that the list is open only
            // while the field holds text.
            this.showSearchResults = false;
            this.searchText = '';
          })
        }
        sx={{ px: 2, py: 1, display: 'flex', gap: 1.5, alignItems: 'center', cursor: 'pointer' }}
      >
        <FaIcon glyph={glyph} size={16} color={colors.blue} />
        <Typography sx={{ fontSize: textSize.body }}>{text}</Typography>
      </Box>
    );
  }

  _buildSearchResults() {
    // Placed absolutely at the foot of the positioned box that build wraps around the search bar,
    // so it covers the content below instead of pushing it down. It scrolls once it is taller than
    // 320 pixels.
    return (
      <Card
        role="listbox"
        aria-label="Suggestions"
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          top: '100%',
          mt: 0.5,
          maxHeight: 320,
          overflowY: 'auto',
          zIndex: 10,
        }}
      >
        {suggestions.map((group) => [
          this._buildResultCategory(group.heading),
          ...group.items.map((item) => this._buildResultItem(item, group.glyph)),
        ])}
      </Card>
    );
  }

  /**
   * Rendered as a real button element, so the keyboard can reach and press it; the border and font
   * a browser gives to buttons are overridden for that reason.
   */
  _buildGridItem(glyph: FaGlyph, label: string, route: string) {
    return (
      <Card
        key={label}
        component="button"
        onClick={() => void this.openTile(label, route)}
        sx={{
          border: 'none',
          cursor: 'pointer',
          aspectRatio: '1',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 1,
          borderRadius: corner.lg,
          fontFamily: 'inherit',
        }}
      >
        <FaIcon glyph={glyph} size={28} color={colors.blue} />
        <Typography sx={{ fontSize: textSize.caption, fontWeight: textWeight.medium, textAlign: 'center' }}>
          {label}
        </Typography>
      </Card>
    );
  }

  _buildGridItems() {
    // Three equal columns put the nine tiles into three rows; a tenth would begin a fourth.
    return (
      <Box
        component="section"
        aria-label="Tiles"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, mt: 2 }}
      >
        {tiles.map((tile) => this._buildGridItem(tile.glyph, tile.label, tile.route))}
      </Box>
    );
  }

  build() {
    // The guest button is drawn here for everyone, since userId is still null and says nothing yet
    // about who is signed in.
    if (this.isLoading) {
      return (
        <CenteredProgress>
          <GuestFloatingButton liftsMessages={false} />
        </CenteredProgress>
      );
    }
    // The selected index is a module variable that React does not watch; the surrounding setState
    // redraws the page so that the bar highlights the new tab.
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          {this._buildSearchBar()}
          {this.showSearchResults && this._buildSearchResults()}
        </Box>
        {/* The welcome banner and tiles sit at the area's foot while they fit, and a board message
            that arrives after the screen shows takes the room above them inside the same area: it
            moves neither them nor the area. Room under the last row is kept only for the guest
            button. */}
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: 2,
            pb: this.userId === null ? 10 : 2,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {this._buildMessageBanner()}
          <Box sx={{ mt: 'auto' }}>
            {this._buildWelcomeBanner()}
            {this._buildGridItems()}
          </Box>
        </Box>
        {this.userId === null && <GuestFloatingButton />}
      </HeaderedPage>
    );
  }
}

export const HomePage = createScreen(_HomePageState, 'HomePage');
