import type { ReactNode } from 'react';
import { errorText } from '../../services/AppException';
import { firstNonEmptyText, textOf } from '../../json/json';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import {
  buildBrowseScreen,
  buildCountPill,
  buildEmptyText,
  fetchCountsInTurn,
  matchesSearch,
} from '../browseParts';
import { OfflineBrowseSystemsPage } from './OfflineBrowseSystemsPage';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineRow } from './offlineRows';

interface OfflineBrowseSubjectsPageProps {
  /** The downloaded bank's `test_id`. */
  testId: string;
  title: string;
}

const MESSAGE_MS = 4000;

export class _OfflineBrowseSubjectsPageState extends ScreenState<OfflineBrowseSubjectsPageProps> {
  readonly _database = OfflineDatabase.instance;
  isLoading = true;
  subjects: readonly OfflineRow[] = [];
  /** The search field's text. */
  searchController = '';
  /** Subject id as text → its number of stored questions. */
  questionCounts = new Map<string, number>();

  override initState(): void {
    void this._fetchSubjects();
  }

  _getSubjectId(subject: OfflineRow): string {
    return textOf(subject.subject_id) ?? textOf(subject.id) ?? '';
  }

  _getSubjectTitle(subject: OfflineRow): string {
    return firstNonEmptyText(subject.subject_title, subject.title, subject.name) ?? 'Untitled Subject';
  }

  async _fetchSubjects(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const subjects = await this._database.getSubjectsForTest(this.widget.testId);
      if (!this.mounted) return;
      this.subjects = subjects;
      console.log(`📚 Offline subjects of ${this.widget.testId}: ${subjects.length}`);
      for (const subject of subjects) console.log(`📚 Subject keys: ${Object.keys(subject).join(', ')}`);
      // Drawn once the last count is in.
      await this._fetchQuestionsCounts();
    } catch (error) {
      console.log(`Error fetching offline subjects: ${errorText(error)}`);
      if (this.mounted) {
        this.context.messenger.showSnackBar({ content: `Error loading subjects: ${errorText(error)}` });
      }
    }
    this.setState(() => (this.isLoading = false));
  }

  // One read at a time, in list order; a failed one shows 0 and the rest are still read.
  async _fetchQuestionsCounts(): Promise<void> {
    await fetchCountsInTurn(
      this,
      () => this.subjects.map((subject) => this._getSubjectId(subject)),
      async (id) => {
        try {
          return await this._database.getQuestionCountBySubject(this.widget.testId, id);
        } catch (error) {
          console.log(`Error fetching questions count for subject: ${errorText(error)}`);
          return 0;
        }
      },
    );
  }

  // Searched without the "Untitled Subject" default: an untitled subject is not found by «untitled».
  get _filteredSubjects(): readonly OfflineRow[] {
    return this.subjects.filter((subject) =>
      matchesSearch(this.searchController, [
        firstNonEmptyText(subject.subject_title, subject.title, subject.name) ?? '',
      ]),
    );
  }

  _openSubject(subject: OfflineRow, count: number): void {
    if (count < 1) {
      this.context.messenger.showSnackBar({
        content: 'No questions available for this subject',
        durationMs: MESSAGE_MS,
      });
      return;
    }
    void this.context.navigator.push(
      <OfflineBrowseSystemsPage
        testId={this.widget.testId}
        subjectId={this._getSubjectId(subject)}
        subjectTitle={this._getSubjectTitle(subject)}
      />,
    );
  }

  build(): ReactNode {
    const shown = this._filteredSubjects;
    return buildBrowseScreen(`${this.widget.title} - Subjects`, {
      isLoading: this.isLoading,
      loadingLabel: 'Loading subjects',
      searchHint: 'Search subjects...',
      search: this.searchController,
      onSearch: (text) => this.setState(() => (this.searchController = text)),
      countText: `${shown.length} Subjects`,
      listLabel: 'Subjects',
      rows: () =>
        shown.map((subject, index) => {
          const id = this._getSubjectId(subject);
          const count = this.questionCounts.get(id) ?? 0;
          return {
            key: `${index}:${id}`,
            title: this._getSubjectTitle(subject),
            trailing: buildCountPill(String(count)),
            onTap: () => this._openSubject(subject, count),
          };
        }),
      empty: buildEmptyText('No subjects found'),
    });
  }
}

export const OfflineBrowseSubjectsPage = createScreen(
  _OfflineBrowseSubjectsPageState,
  'OfflineBrowseSubjectsPage',
);
