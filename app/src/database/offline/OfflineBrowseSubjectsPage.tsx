/*
 * Lists the subjects of a downloaded bank with their question counts, and opens a subject's
 * systems on a tap. The load reads the subjects first and then one count after another, all behind
 * the spinner. Since `isLoading` stays true meanwhile, the counts go into `questionCounts` without
 * redraws, and the last `setState` shows everything at once.
 */
import type { ReactNode } from 'react';
import { errorText } from '../../services/AppException';
import { firstNonEmptyText } from '../../json/json';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import {
  buildCountPill,
  buildEmptyText,
  buildGroupScreen,
  fetchCountsInTurn,
  matchesSearch,
} from '../browseParts';
import { OfflineBrowseSystemsPage } from './OfflineBrowseSystemsPage';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineSubjectRecord } from './OfflineRecords';

interface OfflineBrowseSubjectsPageProps {
  /** The downloaded bank's `test_id`. */
  testId: string;
  title: string;
}

const MESSAGE_MS = 4000;

export class _OfflineBrowseSubjectsPageState extends ScreenState<OfflineBrowseSubjectsPageProps> {
  readonly _database = OfflineDatabase.instance;
  /**
   * Also tells `fetchCountsInTurn` to store counts without a redraw, so it must stay true until
   * the counts are in.
   */
  isLoading = true;
  subjects: readonly OfflineSubjectRecord[] = [];
  /** The search field's text. */
  searchController = '';
  /** Subject id as text → its number of stored questions. */
  questionCounts = new Map<string, number>();

  override initState(): void {
    void this._fetchSubjects();
  }

  _getSubjectId(subject: OfflineSubjectRecord): string {
    return subject.subject_id;
  }

  _getSubjectTitle(subject: OfflineSubjectRecord): string {
    return firstNonEmptyText(subject.subject_title) ?? 'Untitled Subject';
  }

  async _fetchSubjects(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const subjects = await this._database.getSubjectsForTest(this.widget.testId);
      // A closed screen starts no count reads.
      if (!this.mounted) return;
      // Must be set before the counts are fetched, which take their ids from this field.
      this.subjects = subjects;
      console.log(`📚 Offline subjects of ${this.widget.testId}: ${subjects.length}`);
      for (const subject of subjects) console.log(`📚 Subject keys: ${Object.keys(subject).join(', ')}`);
      // Drawn once the last count is in.
      await this._fetchQuestionsCounts();
    } catch (error) {
      // Reached when the subject list cannot be read; a failed count is dealt with in its own
      // callback and does not end the load.
      console.log(`Error fetching offline subjects: ${errorText(error)}`);
      if (this.mounted) {
        this.context.messenger.showSnackBar({ content: `Error loading subjects: ${errorText(error)}` });
      }
    }
    this.setState(() => (this.isLoading = false));
  }

  // One read at a time, in list order; a failed one shows 0 and the rest are still read.
  async _fetchQuestionsCounts(): Promise<void> {
    // Counts of 12, a failure and 5 are stored as 12, 0 and 5. If the screen closes on the way,
    // the remaining ids are not read.
    await fetchCountsInTurn(
      this,
      () => this.subjects.map((subject) => this._getSubjectId(subject)),
      (id) => this._database.getQuestionCountBySubject(this.widget.testId, id),
      (_id, error) => {
        console.log(`Error fetching questions count for subject: ${errorText(error)}`);
        // Null would leave the subject out of the map; its row would show 0 all the same.
        return 0;
      },
    );
  }

  // Searched without the "Untitled Subject" default: an untitled subject is not found by «untitled».
  get _filteredSubjects(): readonly OfflineSubjectRecord[] {
    return this.subjects.filter((subject) =>
      matchesSearch(this.searchController, [firstNonEmptyText(subject.subject_title) ?? '']),
    );
  }

  _openSubject(subject: OfflineSubjectRecord, count: number): void {
    // Zero covers a subject without questions, one whose count failed and one with no stored
    // count; none of them opens.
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
    // The screen passes itself, so that the search field can write `searchController` through
    // `setState` and the rows can look up `questionCounts`.
    return buildGroupScreen(`${this.widget.title} - Subjects`, this, {
      plural: 'Subjects',
      shown: this._filteredSubjects,
      // Must give the same id that the counts were stored under, or the row falls back to 0.
      idOf: (subject) => this._getSubjectId(subject),
      row: (subject, count) => ({
        title: this._getSubjectTitle(subject),
        trailing: buildCountPill(String(count)),
        // Uses the count the row was drawn with, so the pill and the check in `_openSubject`
        // agree.
        onTap: () => this._openSubject(subject, count),
      }),
      empty: buildEmptyText('No subjects found'),
    });
  }
}

export const OfflineBrowseSubjectsPage = createScreen(
  _OfflineBrowseSubjectsPageState,
  'OfflineBrowseSubjectsPage',
);
