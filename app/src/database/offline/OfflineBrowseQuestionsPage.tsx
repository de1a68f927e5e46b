/*
 * Shows the stored questions of one system in a downloaded bank, lets the user search them and
 * starts a reading or testing run. Opening the screen starts one load, which fills `questions` and
 * then lowers `isLoading`. Each build derives the visible rows from `questions` and the search
 * text, so the search never alters the loaded list. Row taps and the start buttons meet in
 * `_startRunner`, which hands the full list to the run.
 */
import type { ReactNode } from 'react';
import { Box, Button, Fab, IconButton, Tooltip } from '@mui/material';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TimerIcon from '@mui/icons-material/Timer';
import { errorText } from '../../services/AppException';
import { textOf } from '../../json/json';
import { PageFrame } from '../../toolkit/PageFrame';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import { colors } from '../../toolkit/theme';
import { TopBar } from '../../toolkit/TopBar';
import {
  browseListFields,
  buildBrowseBody,
  buildEmptyText,
  buildNumberBadge,
  rowMatchesSearch,
} from '../browseParts';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineQuestionRecord } from './OfflineRecords';
import { questionIdOf } from './offlineRows';
import { OfflineUserTestPage } from './OfflineUserTestPage';

/**
 * `testId` and `systemId` together choose the questions; `systemTitle` only heads the page.
 */
interface OfflineBrowseQuestionsPageProps {
  testId: string;
  systemId: string;
  systemTitle: string;
}

/**
 * Used for the "No questions available" message; the load error passes no duration of its own.
 */
const MESSAGE_MS = 4000;
/**
 * Counted in UTF-16 units of the raw text: 100 stay whole, while 101 become 100 plus three dots.
 */
const SHOWN_CHARS = 100;

export class _OfflineBrowseQuestionsPageState extends ScreenState<OfflineBrowseQuestionsPageProps> {
  readonly _database = OfflineDatabase.instance;
  /**
   * True from the start, so that a first draw shows the spinner and not the text of an empty list.
   */
  isLoading = true;
  /**
   * Replaced as a whole by a load. The search keeps lower-cased texts per record object, so
   * changing a record's title in place would leave the search on the old text.
   */
  questions: readonly OfflineQuestionRecord[] = [];
  /** The search field's text. */
  searchController = '';

  override initState(): void {
    // Not awaited: the load reports its own failure and redraws when it ends.
    void this._fetchQuestions();
  }

  _getQuestionId(question: OfflineQuestionRecord): string {
    return questionIdOf(question);
  }

  // A bank stored before titles were kept as the empty text may hold none.
  _getQuestionText(question: OfflineQuestionRecord): string {
    return textOf(question.title) ?? 'No question text available';
  }

  /** The raw text, markup included: whole up to 100 characters, else its first 100 and "...". */
  _truncateText(text: string): string {
    return text.length <= SHOWN_CHARS ? text : `${text.slice(0, SHOWN_CHARS)}...`;
  }

  /**
   * A failed load leaves `questions` as it was, shows the error and still ends the loading state.
   */
  async _fetchQuestions(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const questions = await this._database.getQuestionsBySystem(this.widget.testId, this.widget.systemId);
      // The screen may have closed during the read; this return also skips the `setState` at the
      // end.
      if (!this.mounted) return;
      // Set without a redraw of its own: the `setState` below shows the new list and takes away
      // the spinner together.
      this.questions = questions;
    } catch (error) {
      console.log(`Error fetching offline questions: ${errorText(error)}`);
      if (this.mounted) {
        this.context.messenger.showSnackBar({ content: `Error loading questions: ${errorText(error)}` });
      }
    }
    this.setState(() => (this.isLoading = false));
  }

  /** Searched in the raw HTML of the title and of the explanation. */
  get _filteredQuestions(): readonly OfflineQuestionRecord[] {
    // The callback runs only at a record's first non-empty search. A match may lie in the
    // explanation or past the title's first 100 characters, so a kept row need not show the typed
    // words.
    return this.questions.filter((question) =>
      rowMatchesSearch(this.searchController, question, () => [
        textOf(question.title) ?? '',
        textOf(question.explanation) ?? '',
      ]),
    );
  }

  // Always the full list, whatever the search shows: the run covers the whole system.
  _startRunner(mode: 'reading' | 'testing', questionId?: string): void {
    // Must come before `questions[0]` is read below, which needs at least one question.
    if (this.questions.length === 0) {
      this.context.messenger.showSnackBar({ content: 'No questions available', durationMs: MESSAGE_MS });
      return;
    }
    // Without a `questionId` the run opens at the first question of the full list, not of the
    // search result. If a search leaves only the seventh question, the buttons still open the
    // first, while a tap on the row opens the seventh.
    void this.context.navigator.push(
      <OfflineUserTestPage
        testId={this.widget.testId}
        questionId={questionId ?? this._getQuestionId(this.questions[0])}
        testMode={mode}
        questions={this.questions}
      />,
    );
  }

  _startReadingMode(): void {
    this._startRunner('reading');
  }

  _startTestingMode(): void {
    this._startRunner('testing');
  }

  /**
   * Goes to the end of the count line, so it appears only after loading.
   */
  private buildModeButtons(): ReactNode {
    return (
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          size="small"
          variant="contained"
          startIcon={<MenuBookIcon />}
          onClick={() => this._startReadingMode()}
          sx={{ bgcolor: colors.blue }}
        >
          Reading
        </Button>
        <Button
          size="small"
          variant="contained"
          startIcon={<TimerIcon />}
          onClick={() => this._startTestingMode()}
          sx={{ bgcolor: colors.green, '&:hover': { bgcolor: colors.hoverGreen } }}
        >
          Testing
        </Button>
      </Box>
    );
  }

  /**
   * The top bar's button and the floating one stand outside the browse body and are drawn during
   * loading too; a tap before the questions arrive meets the empty-list check in `_startRunner`.
   */
  build(): ReactNode {
    // Filtered once per build, so the count line and the rows come from the same result.
    const shown = this._filteredQuestions;
    const searching = this.searchController !== '';
    return (
      <PageFrame>
        <TopBar
          title={this.widget.systemTitle}
          actions={
            <Tooltip title="Start Reading Mode">
              <IconButton
                color="inherit"
                aria-label="Start Reading Mode"
                onClick={() => this._startReadingMode()}
              >
                <PlayArrowIcon />
              </IconButton>
            </Tooltip>
          }
        />
        {buildBrowseBody({
          ...browseListFields(this, 'Questions', shown.length),
          countExtra: this.buildModeButtons(),
          // Called by `buildBrowseBody` only when the list has loaded.
          rows: () =>
            shown.map((question, index) => {
              // `index` is the place among the rows shown. A question without a number that is
              // tenth in the full list but third in the search result gets the badge "3".
              const id = this._getQuestionId(question);
              // An empty subject title becomes undefined, since the row draws a subtitle line for
              // any other value, even an empty one.
              return {
                key: `${index}:${id}`,
                leading: buildNumberBadge(textOf(question.question_number) ?? String(index + 1)),
                title: this._truncateText(this._getQuestionText(question)),
                twoLines: true,
                subtitle: textOf(question.subject_title) || undefined,
                arrow: true,
                onTap: () => this._startRunner('reading', id),
              };
            }),
          empty: searching
            ? buildEmptyText('No questions found', <SearchOffIcon fontSize="large" />)
            : buildEmptyText('No questions available'),
          // Room below the last row for the start button.
          scrollArea: (content) => (
            <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, pb: 10 }}>{content}</Box>
          ),
        })}
        <Fab
          variant="extended"
          onClick={() => this._startTestingMode()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: colors.green,
            color: colors.white,
            '&:hover': { bgcolor: colors.hoverGreen },
          }}
        >
          <TimerIcon sx={{ mr: 1 }} />
          Start Test
        </Fab>
      </PageFrame>
    );
  }
}

export const OfflineBrowseQuestionsPage = createScreen(
  _OfflineBrowseQuestionsPageState,
  'OfflineBrowseQuestionsPage',
);
