/*
 * Shows the subscription period with a badge about its days, links to related pages, and a side
 * panel that slides in from the left. `build` works out the span from the period and the clock,
 * then puts the page together from the `_build…` helpers. The helpers return elements and change
 * nothing while they run; state changes happen in the callbacks they attach. Open panel and search
 * text are the state that changes, each through `setState`, while navigation goes through the
 * screen's context.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MenuIcon from '@mui/icons-material/Menu';
import { format } from 'date-fns';
import { buildCategoryNavigation, setSelectedCategoryIndex } from './CategoryNavigation';
import { _handleLogout } from './CustomHeader';
import { Routes } from './services/routes';
import { daysBadgeText, subscriptionSpan } from './subscriptionDays';
import { FaIcon, type FaGlyph } from './toolkit/FaIcon';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { SearchField } from './toolkit/SearchField';
import { colors, corner, shade, textSize, textWeight } from './toolkit/theme';
import { PageFrame } from './toolkit/PageFrame';

export interface SubscriptionPageProps {
  /** The local clock; tests pass their own. */
  clock?: () => Date;
}

/**
 * Length of the panel's slide, in milliseconds.
 */
const SIDE_PANEL_MS = 300;
/**
 * Shared by the header and the panel's top edge, so the panel starts right below the header.
 * Change it here and both move together.
 */
const HEADER_HEIGHT = 56;

/**
 * One card for each entry, in this order. The title doubles as the React key, so titles must
 * differ.
 */
const options: readonly { title: string; badge: string; glyph: FaGlyph; route: string }[] = [
  {
    title: 'Explore Our Packages',
    badge: 'Upgrade Package',
    glyph: { code: 0xf466, style: 'solid' },
    route: Routes.package,
  },
  {
    title: 'Manual Transfer',
    badge: 'Browse Manual Payment Methods',
    glyph: { code: 0xe528, style: 'solid' },
    route: Routes.manualTransfer,
  },
  {
    title: 'Previous Tests',
    badge: 'Browse Previous Tests',
    glyph: { code: 0xf46d, style: 'solid' },
    route: Routes.userTest,
  },
];

/**
 * Keeps its own width up to 140 pixels and doesn't shrink, so longer text such as 'Browse Manual
 * Payment Methods' wraps inside the badge while the text beside it gives up space.
 */
function Badge({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="span"
      sx={{
        flexShrink: 0,
        bgcolor: colors.red,
        color: colors.white,
        fontSize: textSize.fine,
        fontWeight: textWeight.semibold,
        px: 1,
        py: 0.5,
        borderRadius: corner.sm,
        textAlign: 'center',
        maxWidth: 140,
      }}
    >
      {children}
    </Typography>
  );
}

export class _SubscriptionPageState extends ScreenState<SubscriptionPageProps> {
  /**
   * Calendar dates as year-month-day text. `subscriptionSpan` turns them into the `Date` values
   * that the card formats.
   */
  readonly subscriptionPeriod: Readonly<Record<'from' | 'to', string>> = {
    from: '2023-01-01',
    to: '2023-12-31',
  };
  isSideNavOpen = false;
  searchText = '';

  /**
   * Picks the clock function first and then calls it, hence the outer parentheses. It is asked on
   * every build and not stored, so the span is worked out from the current time whenever the page
   * redraws.
   */
  private now(): Date {
    return (this.widget.clock ?? (() => new Date()))();
  }

  /**
   * The menu button toggles `isSideNavOpen`, the one place in this class where the flag changes.
   * `aria-expanded` reports the same flag to screen readers.
   */
  _buildHeader() {
    return (
      <Box
        component="header"
        sx={{
          height: HEADER_HEIGHT,
          bgcolor: colors.white,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          flexShrink: 0,
          boxShadow: `0 1px 4px ${shade.black8}`,
        }}
      >
        <IconButton
          aria-label="Menu"
          aria-expanded={this.isSideNavOpen}
          onClick={() => this.setState(() => (this.isSideNavOpen = !this.isSideNavOpen))}
        >
          <MenuIcon />
        </IconButton>
        <img src="assets/vandro_logo.png" alt="Vandro" height={36} />
      </Box>
    );
  }

  _buildSectionTitle(title: string) {
    return (
      <Typography
        component="h1"
        sx={{ textAlign: 'center', fontSize: textSize.headline, fontWeight: textWeight.bold, mb: 2 }}
      >
        {title}
      </Typography>
    );
  }

  /**
   * The badge text and the printed dates come from the same span, so they can't disagree. `format`
   * prints in local time, for example 2023-01-01 for a `start` at local midnight on that day.
   */
  _buildSubscriptionPeriod(start: Date, end: Date, days: number, expired: boolean) {
    const text = daysBadgeText({ start, end, days, expired });
    return (
      <Card
        component="section"
        aria-label="Subscription period"
        sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: corner.lg }}
      >
        <FaIcon glyph={{ code: 0xf274, style: 'regular' }} size={22} color={colors.blue} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: textSize.body }}>
          {`Your Subscription From ${format(start, 'yyyy-MM-dd')} - ${format(end, 'yyyy-MM-dd')}`}
        </Typography>
        <Badge>{text}</Badge>
      </Card>
    );
  }

  /**
   * The whole card is one button. `minWidth: 0` lets a long title wrap instead of pushing the
   * badge out of the card.
   */
  _buildOption(title: string, badge: string, glyph: FaGlyph, onTap: () => void) {
    return (
      <Card key={title} sx={{ borderRadius: corner.lg, mt: 1.5 }}>
        <ButtonBase
          onClick={onTap}
          sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
        >
          <FaIcon glyph={glyph} size={22} color={colors.blue} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: textWeight.semibold }}>{title}</Typography>
          <Badge>{badge}</Badge>
        </ButtonBase>
      </Card>
    );
  }

  _buildFooterInformation() {
    return (
      <Typography
        sx={{ textAlign: 'center', color: colors.darkGrey, fontSize: textSize.caption, mt: 4, mb: 2 }}
      >
        © Vandro Medical. All rights reserved.
      </Typography>
    );
  }

  /**
   * `danger` turns the label red and adds a red glyph; the round mark in front stays blue. Without
   * it `color` is undefined, and the label keeps the theme's text colour. The label is the key, so
   * labels in one list must differ.
   */
  private _buildSideEntry(label: string, onTap: () => void, danger = false) {
    const color = danger ? colors.red : undefined;
    return (
      <ButtonBase
        key={label}
        onClick={onTap}
        sx={{ width: '100%', px: 2, py: 1.25, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            borderRadius: corner.round,
            bgcolor: colors.blue,
            color: colors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: textWeight.bold,
            fontSize: textSize.body,
          }}
        >
          Q
        </Box>
        {danger && <FaIcon glyph={{ code: 0xf2f5, style: 'solid' }} size={16} color={colors.red} />}
        <Typography sx={{ flex: 1, textAlign: 'left', color }}>{label}</Typography>
        <ChevronRightIcon sx={{ color: colors.midGrey }} />
      </ButtonBase>
    );
  }

  /**
   * The panel stays in the page when closed, moved left by its own width, which is what lets the
   * transform animate both ways. `inert` then keeps its hidden buttons out of reach of keyboard
   * and screen readers. The shadow goes as well, because its blur would otherwise show along the
   * left edge of the page.
   */
  private _buildSidePanel() {
    const open = this.isSideNavOpen;
    return (
      <Box
        component="aside"
        aria-label="Side panel"
        inert={!open}
        sx={{
          position: 'absolute',
          left: 0,
          top: HEADER_HEIGHT,
          bottom: 0,
          width: 260,
          bgcolor: colors.white,
          boxShadow: open ? `2px 0 8px ${shade.black20}` : 'none',
          transform: open ? 'translateX(0)' : 'translateX(-100%)',
          transition: `transform ${SIDE_PANEL_MS}ms ease`,
          overflowY: 'auto',
          zIndex: 20,
          py: 2,
        }}
      >
        <Typography
          component="h2"
          sx={{ px: 2, pb: 1, fontWeight: textWeight.bold, display: 'flex', gap: 1, alignItems: 'center' }}
        >
          <FaIcon glyph={{ code: 0xf1c0, style: 'solid' }} size={16} color={colors.blue} />
          Recent Databases
        </Typography>
        {['Question Bank 1', 'Question Bank 2', 'Question Bank 3'].map((label) =>
          this._buildSideEntry(label, () => void this.context.navigator.pushNamed(Routes.database)),
        )}
        <Box sx={{ height: 24 }} />
        {this._buildSideEntry('Logout', () => void _handleLogout(this.context), true)}
      </Box>
    );
  }

  /**
   * The span is computed once per build and passed on in parts. The header, navigation and search
   * box keep their place while the box below them scrolls, and the side panel comes last,
   * positioned over the content and not taking up room in the column.
   */
  build() {
    const span = subscriptionSpan(this.subscriptionPeriod, this.now());
    return (
      <PageFrame anchored>
        {this._buildHeader()}
        {buildCategoryNavigation({
          onSelected: (index) => this.setState(() => setSelectedCategoryIndex(index)),
        })}
        <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
          <SearchField
            label="Search"
            value={this.searchText}
            placeholder="Search questions, content, resources..."
            onChange={(text) => this.setState(() => (this.searchText = text))}
          />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {this._buildSectionTitle('Subscription')}
          {this._buildSubscriptionPeriod(span.start, span.end, span.days, span.expired)}
          {options.map((option) =>
            this._buildOption(
              option.title,
              option.badge,
              option.glyph,
              () => void this.context.navigator.pushNamed(option.route),
            ),
          )}
          {this._buildFooterInformation()}
        </Box>
        {this._buildSidePanel()}
      </PageFrame>
    );
  }
}

export const SubscriptionPage = createScreen(_SubscriptionPageState, 'SubscriptionPage');
