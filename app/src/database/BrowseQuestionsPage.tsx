import type { ReactNode } from 'react';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { getSystemQuestions, type BrowseQuestion } from '../services/browseApi';
import { PullToRefresh } from '../toolkit/PullToRefresh';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors } from '../toolkit/theme';
import {
  buildBrowseScreen,
  buildEmptyText,
  buildNumberBadge,
  loadFailedText,
  rowMatchesSearch,
  browseListFields,
} from './browseParts';
import { QuestionDetailPage } from './QuestionDetailPage';

interface BrowseQuestionsPageProps {
  /**
   * Goes into the request; the title below is used just for the top bar.
   */
  systemId: string;
  systemTitle: string;
}

const ERROR_MS = 3000;

/** The badge text of a question: its number as text, "N/A" when it has none. */
function badgeText(question: BrowseQuestion): string {
  return question.number ?? 'N/A';
}

/** The row's title: the number again, or "Question " and the badge when there is no number. */
function rowTitle(question: BrowseQuestion): string {
  const number = question.number;
  return number === undefined || number === '' ? `Question ${badgeText(question)}` : number;
}

class _BrowseQuestionsPageState extends ScreenState<BrowseQuestionsPageProps> {
  isLoading = true;
  questions: BrowseQuestion[] = [];
  /** The search field's text. */
  searchController = '';
  /** The load failed with no list to show: the screen says so instead of showing an empty list. */
  loadFailed = false;
  // A refresh that fails keeps a list loaded before.
  private hasLoaded = false;

  /**
   * Neither call is awaited, so the questions are requested without waiting for the session check.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._fetchQuestions();
  }

  /** Also the pull-to-refresh action: the whole list gives way to the spinner until the reply. */
  async _fetchQuestions(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      const result = await getSystemQuestions(this.widget.systemId);
      if (!this.mounted) return;
      this.loadFailed = !result.ok && !this.hasLoaded;
      if (result.ok) {
        this.questions = result.value;
        this.hasLoaded = true;
      } else console.log(`Questions not loaded: ${result.reason}`);
    } catch (error) {
      console.log(`Error fetching questions: ${errorText(error)}`);
      this.loadFailed = !this.hasLoaded;
      if (this.mounted) this._showErrorSnackBar(`Network error: ${errorText(error)}`);
    }
    this.setState(() => (this.isLoading = false));
  }

  _showErrorSnackBar(text: string): void {
    this.context.messenger.showSnackBar({ content: text, color: colors.red, durationMs: ERROR_MS });
  }

  get _filteredQuestions(): BrowseQuestion[] {
    return this.questions.filter((question) =>
      rowMatchesSearch(this.searchController, question, () => [question.number ?? '', question.title]),
    );
  }

  private openQuestion(question: BrowseQuestion): void {
    void this.context.navigator.push(
      <QuestionDetailPage questionId={question.id} questionNumber={badgeText(question)} />,
    );
  }

  build(): ReactNode {
    const shown = this._filteredQuestions;
    const searching = this.searchController !== '';
    return buildBrowseScreen(`${this.widget.systemTitle} - Questions`, {
      ...browseListFields(this, 'Questions', shown.length),
      rows: () =>
        shown.map((question, index) => ({
          key: `${index}:${question.id}`,
          leading: buildNumberBadge(badgeText(question)),
          title: rowTitle(question),
          twoLines: true,
          arrow: true,
          onTap: () => this.openQuestion(question),
        })),
      empty: searching
        ? buildEmptyText('No questions found', <HelpOutlineIcon fontSize="large" />)
        : buildEmptyText('No questions available'),
      failure: this.loadFailed
        ? { message: loadFailedText('questions'), onRetry: () => void this._fetchQuestions() }
        : undefined,
      scrollArea: (content) => (
        // The list pads itself, as on the subjects and systems screens.
        <PullToRefresh onRefresh={() => void this._fetchQuestions()} padding={0}>
          {content}
        </PullToRefresh>
      ),
    });
  }
}

export const BrowseQuestionsPage = createScreen(_BrowseQuestionsPageState, 'BrowseQuestionsPage');
