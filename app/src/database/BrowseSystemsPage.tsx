import type { ReactNode } from 'react';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { shownText, textOf, type JsonObject } from '../json/json';
import { getSubjectSystems, getSystemQuestionCount } from '../services/qbankApi';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import {
  buildBrowseScreen,
  buildCountPill,
  buildEmptyText,
  fetchCountsInTurn,
  loadFailedText,
  matchesSearch,
} from './browseParts';
import { BrowseQuestionsPage } from './BrowseQuestionsPage';

interface BrowseSystemsPageProps {
  subjectId: string;
  subjectTitle: string;
}

function systemTitle(system: JsonObject): string {
  return textOf(system.title) ?? 'Untitled System';
}

class _BrowseSystemsPageState extends ScreenState<BrowseSystemsPageProps> {
  isLoading = true;
  systems: JsonObject[] = [];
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
        await this._fetchQuestionsCounts();
      } else {
        console.log(`API Error: ${result.reason}`);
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
      () => this.systems.map((system) => shownText(system.id)),
      async (id) => {
        try {
          return (await getSystemQuestionCount(id)) ?? 0;
        } catch (error) {
          console.log(`Error fetching questions count for system ${id}: ${errorText(error)}`);
          return 0;
        }
      },
    );
  }

  get _filteredSystems(): JsonObject[] {
    return this.systems.filter((system) =>
      matchesSearch(this.searchController, [textOf(system.title) ?? '']),
    );
  }

  private openSystem(system: JsonObject): void {
    void this.context.navigator.push(
      <BrowseQuestionsPage systemId={shownText(system.id)} systemTitle={systemTitle(system)} />,
    );
  }

  build(): ReactNode {
    const shown = this._filteredSystems;
    const searching = this.searchController !== '';
    return buildBrowseScreen(`${this.widget.subjectTitle} - Systems`, {
      isLoading: this.isLoading,
      loadingLabel: 'Loading systems',
      searchHint: 'Search systems...',
      search: this.searchController,
      onSearch: (text) => this.setState(() => (this.searchController = text)),
      countText: `${shown.length} Systems`,
      listLabel: 'Systems',
      rows: () =>
        shown.map((system, index) => {
          const count = this.questionCounts.get(shownText(system.id)) ?? 0;
          return {
            key: `${index}:${shownText(system.id)}`,
            title: systemTitle(system),
            trailing: buildCountPill(String(count), count < 1),
            onTap: () => this.openSystem(system),
          };
        }),
      empty: searching
        ? buildEmptyText('No systems found', <SearchOffIcon fontSize="large" />)
        : buildEmptyText('No systems available'),
      failure: this.loadFailed
        ? { message: loadFailedText('systems'), onRetry: () => void this._fetchSystems() }
        : undefined,
    });
  }
}

export const BrowseSystemsPage = createScreen(_BrowseSystemsPageState, 'BrowseSystemsPage');
