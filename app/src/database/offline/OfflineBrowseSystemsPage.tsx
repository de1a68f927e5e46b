import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { errorText } from '../../services/AppException';
import { firstNonEmptyText, textOf } from '../../json/json';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import { colors, corner } from '../../toolkit/theme';
import {
  buildBrowseScreen,
  buildCountPill,
  buildEmptyText,
  fetchCountsInTurn,
  matchesSearch,
} from '../browseParts';
import { OfflineBrowseQuestionsPage } from './OfflineBrowseQuestionsPage';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineRow } from './offlineRows';

interface OfflineBrowseSystemsPageProps {
  testId: string;
  subjectId: string;
  subjectTitle: string;
}

const MESSAGE_MS = 2000;

export class _OfflineBrowseSystemsPageState extends ScreenState<OfflineBrowseSystemsPageProps> {
  readonly _database = OfflineDatabase.instance;
  isLoading = true;
  systems: readonly OfflineRow[] = [];
  /** The search field's text. */
  searchController = '';
  /** System id as text → its number of stored questions, whatever their subject. */
  questionCounts = new Map<string, number>();

  override initState(): void {
    void this._fetchSystems();
  }

  _getSystemId(system: OfflineRow): string {
    return textOf(system.system_id) ?? textOf(system.id) ?? '';
  }

  _getSystemTitle(system: OfflineRow): string {
    return firstNonEmptyText(system.system_title, system.title, system.name) ?? 'Untitled System';
  }

  async _fetchSystems(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const systems = await this._database.getSystemsForSubject(this.widget.testId, this.widget.subjectId);
      if (!this.mounted) return;
      this.systems = systems;
      await this._fetchQuestionsCounts();
    } catch (error) {
      console.log(`Error fetching offline systems: ${errorText(error)}`);
      this.systems = [];
      if (this.mounted) {
        this.context.messenger.showSnackBar({ content: `Error loading systems: ${errorText(error)}` });
      }
    }
    this.setState(() => (this.isLoading = false));
  }

  async _fetchQuestionsCounts(): Promise<void> {
    await fetchCountsInTurn(
      this,
      () => this.systems.map((system) => this._getSystemId(system)),
      async (id) => {
        try {
          return await this._database.getQuestionCountBySystem(this.widget.testId, id);
        } catch (error) {
          console.log(`Error fetching questions count for system: ${errorText(error)}`);
          return 0;
        }
      },
    );
  }

  // Searched with the "Untitled System" default, unlike the subjects.
  get _filteredSystems(): readonly OfflineRow[] {
    return this.systems.filter((system) =>
      matchesSearch(this.searchController, [this._getSystemTitle(system)]),
    );
  }

  _openSystem(system: OfflineRow, count: number): void {
    if (count < 1) {
      this.context.messenger.showSnackBar({
        content: 'No questions available for this system',
        durationMs: MESSAGE_MS,
      });
      return;
    }
    void this.context.navigator.push(
      <OfflineBrowseQuestionsPage
        testId={this.widget.testId}
        systemId={this._getSystemId(system)}
        systemTitle={this._getSystemTitle(system)}
      />,
    );
  }

  private badge(): ReactNode {
    return (
      <Box
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: corner.round,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: colors.lightBlue,
          color: colors.blue,
        }}
      >
        <CategoryIcon fontSize="small" />
      </Box>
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
          const id = this._getSystemId(system);
          const count = this.questionCounts.get(id) ?? 0;
          return {
            key: `${index}:${id}`,
            leading: this.badge(),
            title: this._getSystemTitle(system),
            subtitle: `Subject: ${this.widget.subjectTitle}`,
            trailing: buildCountPill(`${count} Q`, count < 1),
            arrow: true,
            onTap: () => this._openSystem(system, count),
          };
        }),
      empty: searching
        ? buildEmptyText('No systems found', <SearchOffIcon fontSize="large" />)
        : buildEmptyText('No systems available'),
    });
  }
}

export const OfflineBrowseSystemsPage = createScreen(
  _OfflineBrowseSystemsPageState,
  'OfflineBrowseSystemsPage',
);
