/*
 * Shows the systems of one subject as a searchable list, each row with its number of questions.
 * Opening the screen starts the session check and the load side by side; the load fetches the
 * systems first and then their counts, because the counts are asked for by system id. build()
 * reads the shared fields again on each render, so search text, counts and the failure flag all
 * reach the screen through them. Tapping a row pushes the questions page for that system.
 */
import type { ReactNode } from 'react';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { getSubjectSystems, getSystemQuestionCount, type BrowseGroup } from '../services/browseApi';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import {
  buildCountPill,
  buildGroupScreen,
  buildNoSystemsText,
  fetchCountsInTurn,
  loadFailedText,
  matchesSearch,
} from './browseParts';
import { BrowseQuestionsPage } from './BrowseQuestionsPage';

interface BrowseSystemsPageProps {
  subjectId: string;
  subjectTitle: string;
}

/**
 * Used for the row and for the page it opens, so both carry the same heading. Null or undefined
 * falls back; an empty title stays empty.
 */
function systemTitle(system: BrowseGroup): string {
  return system.title ?? 'Untitled System';
}

class _BrowseSystemsPageState extends ScreenState<BrowseSystemsPageProps> {
  isLoading = true;
  systems: BrowseGroup[] = [];
  /** The search field's text. */
  searchController = '';
  /** System id as text → its number of questions. */
  questionCounts = new Map<string, number>();
  /** The last load failed: the screen says so instead of showing an empty list. */
  loadFailed = false;

  override initState(): void {
    void AuthChecker.check(this.context);
    void this._fetchSystems();
  }

  override dispose(): void {
    this.searchController = '';
  }

  /**
   * Also serves as the retry action, so it first clears the earlier failure. A refusal and a
   * thrown error both end with an empty list and loadFailed set.
   */
  async _fetchSystems(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      const result = await getSubjectSystems(this.widget.subjectId);
      if (!this.mounted) return;
      this.loadFailed = !result.ok;
      if (result.ok) {
        this.systems = result.value;
        // Awaited inside the try, so loading ends after the counts, and an error escaping from
        // them is handled like a failed list.
        await this._fetchQuestionsCounts();
      } else {
        console.log(
          result.status === 200 ? `Systems refused: ${result.reason}` : `API Error: ${result.status}`,
        );
        this.systems = [];
      }
    } catch (error) {
      console.log(`Error fetching systems: ${errorText(error)}`);
      this.systems = [];
      this.loadFailed = true;
    }
    this.setState(() => (this.isLoading = false));
  }

  // One at a time, in list order; a refused or failed count shows 0 and the others still load.
  async _fetchQuestionsCounts(): Promise<void> {
    await fetchCountsInTurn(
      this,
      () => this.systems.map((system) => system.id),
      async (id) => (await getSystemQuestionCount(id)) ?? 0,
      (id, error) => {
        console.log(`Error fetching questions count for system ${id}: ${errorText(error)}`);
        return 0;
      },
    );
  }

  get _filteredSystems(): BrowseGroup[] {
    // An untitled system is matched as empty text, not by the placeholder its row shows.
    return this.systems.filter((system) => matchesSearch(this.searchController, [system.title ?? '']));
  }

  private openSystem(system: BrowseGroup): void {
    void this.context.navigator.push(
      <BrowseQuestionsPage systemId={system.id} systemTitle={systemTitle(system)} />,
    );
  }

  build(): ReactNode {
    return buildGroupScreen(`${this.widget.subjectTitle} - Systems`, this, {
      plural: 'Systems',
      shown: this._filteredSystems,
      idOf: (system) => system.id,
      // A count of 0 gives the pill the text "0" and true as its second argument; 1 or more gives
      // false.
      row: (system, count) => ({
        title: systemTitle(system),
        trailing: buildCountPill(String(count), count < 1),
        onTap: () => this.openSystem(system),
      }),
      empty: buildNoSystemsText(this.searchController !== ''),
      failure: this.loadFailed
        ? { message: loadFailedText('systems'), onRetry: () => void this._fetchSystems() }
        : undefined,
    });
  }
}

export const BrowseSystemsPage = createScreen(_BrowseSystemsPageState, 'BrowseSystemsPage');
