import type { ReactNode } from 'react';
import { Box, ButtonBase, List, ListItem, Typography } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { RetryView } from '../toolkit/RetryView';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { PageFrame } from '../toolkit/PageFrame';
import { SearchField } from '../toolkit/SearchField';
import { TopBar } from '../toolkit/TopBar';
import { colors, corner, shade, textSize, textWeight } from '../toolkit/theme';
import { VirtualList } from '../toolkit/VirtualList';

// The parts that the browse screens share, online and off line: search field, count line, count
// pill, the rows, the empty-list text, and the frame that puts them together.

/** The text of a list that did not load: never an empty list's text, which would read as "none". */
export function loadFailedText(what: string): string {
  return `The ${what} could not be loaded. Check your connection and try again.`;
}

/** The texts of the list that a search keeps: lower-cased "contains", an empty query keeps all. */
export function matchesSearch(query: string, texts: readonly string[]): boolean {
  if (query === '') return true;
  const needle = query.toLowerCase();
  return texts.some((text) => text.toLowerCase().includes(needle));
}

const loweredTexts = new WeakMap<object, readonly string[]>();

/**
 * `matchesSearch` for a row of a long list: its texts (question HTML of a kilobyte or more) are
 * lower-cased once and kept with the row, not again at every key press.
 */
export function rowMatchesSearch(query: string, row: object, texts: () => readonly string[]): boolean {
  if (query === '') return true;
  let lowered = loweredTexts.get(row);
  if (lowered === undefined) {
    lowered = texts().map((text) => text.toLowerCase());
    loweredTexts.set(row, lowered);
  }
  const needle = query.toLowerCase();
  return lowered.some((text) => text.includes(needle));
}

export function buildBrowseSearch(hint: string, text: string, onChange: (text: string) => void): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1, flexShrink: 0 }}>
      <SearchField label={hint.replace(/\.+$/, '')} placeholder={hint} value={text} onChange={onChange} />
    </Box>
  );
}

function buildCountLine(text: string, extra?: ReactNode): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: extra ? 'space-between' : 'center',
        gap: 1,
        px: 2,
        py: 1,
        flexShrink: 0,
      }}
    >
      <Typography role="status" sx={{ fontWeight: textWeight.semibold, color: colors.darkGrey }}>
        {text}
      </Typography>
      {extra}
    </Box>
  );
}

/** A rounded count: red, or grey when `grey`. */
export function buildCountPill(text: string, grey = false): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        minWidth: 32,
        px: 1.25,
        py: 0.25,
        borderRadius: corner.xxl,
        textAlign: 'center',
        fontSize: textSize.small,
        fontWeight: textWeight.bold,
        color: grey ? colors.black : colors.white,
        bgcolor: grey ? colors.lightGrey : colors.darkRed,
      }}
    >
      {text}
    </Box>
  );
}

interface BrowseRow {
  key: string;
  title: string;
  /** At most two lines of the title are shown; one when false. */
  twoLines?: boolean;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A forward arrow at the end. */
  arrow?: boolean;
  onTap: () => void;
}

/** A row before it is drawn: two lines of title and the row's margin. */
const BROWSE_ROW_PX = 80;

function buildBrowseRow(row: BrowseRow): ReactNode {
  return (
    <ListItem key={row.key} disablePadding sx={{ mb: 1 }}>
      <ButtonBase
        onClick={row.onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: corner.md,
          bgcolor: colors.white,
          boxShadow: `0 1px 3px ${shade.black8}`,
          textAlign: 'left',
        }}
      >
        {row.leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: textWeight.semibold,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: row.twoLines ? 2 : 1,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {row.title}
          </Typography>
          {row.subtitle !== undefined && (
            <Typography sx={{ fontSize: textSize.caption, color: colors.midGrey }}>{row.subtitle}</Typography>
          )}
        </Box>
        {row.trailing}
        {row.arrow && <ArrowForwardIosIcon fontSize="small" sx={{ color: colors.grey }} />}
      </ButtonBase>
    </ListItem>
  );
}

/** The rows as a list; only those near the view are drawn. */
export function buildBrowseList(label: string, rows: readonly BrowseRow[]): ReactNode {
  return (
    <VirtualList
      count={rows.length}
      estimateSize={BROWSE_ROW_PX}
      itemKey={(index) => rows[index].key}
      renderItem={(index) => buildBrowseRow(rows[index])}
      renderList={(items) => (
        <List aria-label={label} sx={{ px: 2, pt: 0 }}>
          {items}
        </List>
      )}
    />
  );
}

export function buildEmptyText(text: string, icon?: ReactNode): ReactNode {
  return (
    <Box
      sx={{
        py: 6,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        color: colors.midGrey,
      }}
    >
      {icon}
      <Typography sx={{ color: colors.midGrey, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** A dark-blue rounded badge with a question's number. */
export function buildNumberBadge(text: string): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        minWidth: 40,
        height: 40,
        px: 1,
        borderRadius: corner.md,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: textWeight.bold,
        fontSize: textSize.body,
        color: colors.white,
        bgcolor: colors.darkBlue,
      }}
    >
      {text}
    </Box>
  );
}

/** What `fetchCountsInTurn` needs of a browse screen's state. */
interface CountingScreen {
  readonly mounted: boolean;
  readonly isLoading: boolean;
  questionCounts: Map<string, number>;
  setState(change?: () => void): void;
}

/**
 * Reads the rows' counts one at a time, in list order, each awaited before the next, so dozens of
 * rows do not flood the source; stops when the screen closes. `read` gives null for a count that
 * is not kept; a read that throws gives what `failed` makes of it, and the others are still read.
 * While the list loads only the spinner shows, so a redraw per count would change nothing on
 * screen and cost a render of the page for each of dozens of rows.
 */
export async function fetchCountsInTurn(
  screen: CountingScreen,
  ids: () => Iterable<string>,
  read: (id: string) => Promise<number | null>,
  failed: (id: string, error: unknown) => number | null,
): Promise<void> {
  for (const id of ids()) {
    if (!screen.mounted) return;
    let count: number | null;
    try {
      count = await read(id);
    } catch (error) {
      count = failed(id, error);
    }
    if (count === null) continue;
    if (screen.isLoading) screen.questionCounts.set(id, count);
    else screen.setState(() => screen.questionCounts.set(id, count));
  }
}

interface BrowseBody {
  isLoading: boolean;
  /** What the spinner says while the list loads. */
  loadingLabel: string;
  searchHint: string;
  search: string;
  onSearch: (text: string) => void;
  countText: string;
  /** Shown at the end of the count line. */
  countExtra?: ReactNode;
  listLabel: string;
  /** The rows shown; built only once the list has loaded. */
  rows: () => readonly BrowseRow[];
  /** Shown in place of the list when the search leaves no row, or there are none. */
  empty: ReactNode;
  /** The scrolling area around the list; a plain scrolling box when not given. */
  scrollArea?: (content: ReactNode) => ReactNode;
  /** Set when the list did not load: its text and "Retry" take the place of the list. */
  failure?: { message: string; onRetry: () => void };
}

function plainScrollArea(content: ReactNode): ReactNode {
  return <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{content}</Box>;
}

/** The spinner while the list loads, then the search field, the count line and the list. */
export function buildBrowseBody(body: BrowseBody): ReactNode {
  if (body.isLoading) return <CenteredProgress label={body.loadingLabel} />;
  if (body.failure) return <RetryView message={body.failure.message} onRetry={body.failure.onRetry} />;
  const rows = body.rows();
  const scrollArea = body.scrollArea ?? plainScrollArea;
  return (
    <>
      {buildBrowseSearch(body.searchHint, body.search, body.onSearch)}
      {buildCountLine(body.countText, body.countExtra)}
      {scrollArea(rows.length === 0 ? body.empty : buildBrowseList(body.listLabel, rows))}
    </>
  );
}

/** A browse screen: its top bar over the browse body. */
export function buildBrowseScreen(title: string, body: BrowseBody): ReactNode {
  return (
    <PageFrame>
      <TopBar title={title} />
      {buildBrowseBody(body)}
    </PageFrame>
  );
}

/** What a browse body needs of its screen's state. */
interface SearchingScreen {
  readonly isLoading: boolean;
  searchController: string;
  setState(change?: () => void): void;
}

/** The parts of a browse body that follow from its screen and the list's name ("Questions"). */
export function browseListFields(screen: SearchingScreen, plural: string, shown: number) {
  const word = plural.toLowerCase();
  return {
    isLoading: screen.isLoading,
    loadingLabel: `Loading ${word}`,
    searchHint: `Search ${word}...`,
    search: screen.searchController,
    onSearch: (text: string) => screen.setState(() => (screen.searchController = text)),
    countText: `${shown} ${plural}`,
    listLabel: plural,
  } satisfies Partial<BrowseBody>;
}

/** What a list of subjects or systems needs of its screen's state. */
type GroupScreen = CountingScreen & SearchingScreen;

interface GroupList<G> {
  /** "Subjects" or "Systems", as `browseListFields` takes it. */
  plural: string;
  /** The groups the search keeps. */
  shown: readonly G[];
  idOf: (group: G) => string;
  /** A group's row, with its count (0 until it is read). */
  row: (group: G, count: number) => Omit<BrowseRow, 'key'>;
  empty: ReactNode;
  failure?: BrowseBody['failure'];
}

/** A screen of subjects or systems: each row with its count of questions. */
export function buildGroupScreen<G>(title: string, screen: GroupScreen, list: GroupList<G>): ReactNode {
  return buildBrowseScreen(title, {
    ...browseListFields(screen, list.plural, list.shown.length),
    rows: () =>
      list.shown.map((group, index) => {
        const id = list.idOf(group);
        return { key: `${index}:${id}`, ...list.row(group, screen.questionCounts.get(id) ?? 0) };
      }),
    empty: list.empty,
    failure: list.failure,
  });
}

/** A systems list that shows nothing: none found by the search, or none there at all. */
export function buildNoSystemsText(searching: boolean): ReactNode {
  return searching
    ? buildEmptyText('No systems found', <SearchOffIcon fontSize="large" />)
    : buildEmptyText('No systems available');
}
