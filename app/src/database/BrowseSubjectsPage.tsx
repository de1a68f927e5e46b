/*
 * Lists the subjects of one question bank with the number of questions in each, and opens a
 * subject's systems on a tap. Opening the page starts the session check and the load without
 * waiting for either. The load gets the list, then the counts one after another, and only then
 * ends the spinner. The state object itself is passed to the shared helpers of browseParts, which
 * work on its public fields; questionCounts and searchController are not written in this class.
 */
import type { ReactNode } from 'react';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { getSubjectQuestionCount, readBrowseGroup, type BrowseGroup } from '../services/browseApi';
import { getSubjects } from '../services/qbankApi';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import {
  buildCountPill,
  buildEmptyText,
  buildGroupScreen,
  fetchCountsInTurn,
  loadFailedText,
  matchesSearch,
} from './browseParts';
import { BrowseSystemsPage } from './BrowseSystemsPage';

interface BrowseSubjectsPageProps {
  qbankId: string;
  qbankTitle: string;
}

/**
 * Used for the row and for the next page's title. Only an absent title is replaced; an empty one
 * stays empty.
 */
function subjectTitle(subject: BrowseGroup): string {
  return subject.title ?? 'Untitled Subject';
}

class _BrowseSubjectsPageState extends ScreenState<BrowseSubjectsPageProps> {
  isLoading = true;
  subjects: BrowseGroup[] = [];
  /** The search field's text. */
  searchController = '';
  /** Subject id as text → its number of questions. */
  questionCounts = new Map<string, number>();
  /** The last load failed: the screen says so instead of showing an empty list. */
  loadFailed = false;

  override initState(): void {
    void AuthChecker.check(this.context);
    void this._fetchSubjects();
  }

  async _fetchSubjects(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      console.log(`Fetching subjects of bank ${this.widget.qbankId}`);
      const subjects = await getSubjects(this.widget.qbankId);
      // The page may have been closed during the request; stopping here also spares the count
      // requests.
      if (!this.mounted) return;
      // A refusal comes back as a result, while a thrown error lands in the catch below; both lead
      // to the failure view.
      this.loadFailed = !subjects.ok;
      if (subjects.ok) {
        this.subjects = subjects.value.map(readBrowseGroup);
        // The list is drawn only once every count is in.
        await this._fetchQuestionsCounts();
      }
    } catch (error) {
      console.log(`Error fetching subjects: ${errorText(error)}`);
      this.loadFailed = true;
    }
    // Success, refusal and error all arrive here, so the spinner ends in each case. This call also
    // redraws with the fields set above outside setState.
    this.setState(() => (this.isLoading = false));
  }

  // A refused or failed count is not kept: the row shows 0.
  async _fetchQuestionsCounts(): Promise<void> {
    await fetchCountsInTurn(
      this,
      () => this.subjects.map((subject) => subject.id),
      getSubjectQuestionCount,
      (id, error) => {
        // Handling the error per subject keeps it from the catch in _fetchSubjects, which would
        // turn one missing count into a failure of the whole list.
        console.log(`Error fetching questions count for subject ${id}: ${errorText(error)}`);
        return null;
      },
    );
  }

  get _filteredSubjects(): BrowseGroup[] {
    // Searches the title as received, not the "Untitled Subject" shown in its place.
    return this.subjects.filter((subject) => matchesSearch(this.searchController, [subject.title ?? '']));
  }

  private openSubject(subject: BrowseGroup): void {
    void this.context.navigator.push(
      <BrowseSystemsPage subjectId={subject.id} subjectTitle={subjectTitle(subject)} />,
    );
  }

  build(): ReactNode {
    return buildGroupScreen(`${this.widget.qbankTitle} - Subjects`, this, {
      plural: 'Subjects',
      shown: this._filteredSubjects,
      // Must match the ids given to fetchCountsInTurn, since the counts are stored under them.
      idOf: (subject) => subject.id,
      row: (subject, count) => ({
        title: subjectTitle(subject),
        trailing: buildCountPill(String(count)),
        onTap: () => this.openSubject(subject),
      }),
      empty: buildEmptyText('No subjects found'),
      failure: this.loadFailed
        ? { message: loadFailedText('subjects'), onRetry: () => void this._fetchSubjects() }
        : undefined,
    });
  }
}

export const BrowseSubjectsPage = createScreen(_BrowseSubjectsPageState, 'BrowseSubjectsPage');
