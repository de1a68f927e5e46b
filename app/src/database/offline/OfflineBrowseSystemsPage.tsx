/*
 * Lists the systems of one subject with their question counts, and opens a system's questions on a
 * tap. The load reads the systems, then their counts in turn, and redraws once at the end. The
 * subject only narrows which systems are listed: both the counts and the questions screen go by
 * bank and system alone.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import { errorText } from '../../services/AppException';
import { firstNonEmptyText } from '../../json/json';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import { colors, corner } from '../../toolkit/theme';
import {
  buildCountPill,
  buildGroupScreen,
  buildNoSystemsText,
  fetchCountsInTurn,
  matchesSearch,
} from '../browseParts';
import { OfflineBrowseQuestionsPage } from './OfflineBrowseQuestionsPage';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineSystemRecord } from './OfflineRecords';

/**
 * `subjectId` chooses the systems; `subjectTitle` is only shown, in the page title and under each
 * row.
 */
interface OfflineBrowseSystemsPageProps {
  testId: string;
  subjectId: string;
  subjectTitle: string;
}

/**
 * Half the time that the subjects and questions screens give their messages.
 */
const MESSAGE_MS = 2000;

export class _OfflineBrowseSystemsPageState extends ScreenState<OfflineBrowseSystemsPageProps> {
  readonly _database = OfflineDatabase.instance;
  /**
   * Stays true until the counts are stored, which keeps `fetchCountsInTurn` from redrawing for
   * each one.
   */
  isLoading = true;
  systems: readonly OfflineSystemRecord[] = [];
  /** The search field's text. */
  searchController = '';
  /** System id as text → its number of stored questions, whatever their subject. */
  questionCounts = new Map<string, number>();

  override initState(): void {
    void this._fetchSystems();
  }

  _getSystemId(system: OfflineSystemRecord): string {
    return system.system_id;
  }

  _getSystemTitle(system: OfflineSystemRecord): string {
    return firstNonEmptyText(system.system_title) ?? 'Untitled System';
  }

  async _fetchSystems(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const systems = await this._database.getSystemsForSubject(this.widget.testId, this.widget.subjectId);
      // After closing, neither the list nor the loading state is touched and no count is read.
      if (!this.mounted) return;
      // Comes before the counts, whose ids are taken from `systems`.
      this.systems = systems;
      await this._fetchQuestionsCounts();
    } catch (error) {
      console.log(`Error fetching offline systems: ${errorText(error)}`);
      // A failed load empties the list, where the subjects screen keeps what it had.
      this.systems = [];
      if (this.mounted) {
        this.context.messenger.showSnackBar({ content: `Error loading systems: ${errorText(error)}` });
      }
    }
    this.setState(() => (this.isLoading = false));
  }

  async _fetchQuestionsCounts(): Promise<void> {
    // Each read is awaited before the next, and a failure is stored as 0, so one bad count does
    // not stop the others.
    await fetchCountsInTurn(
      this,
      () => this.systems.map((system) => this._getSystemId(system)),
      (id) => this._database.getQuestionCountBySystem(this.widget.testId, id),
      (_id, error) => {
        console.log(`Error fetching questions count for system: ${errorText(error)}`);
        return 0;
      },
    );
  }

  // Searched with the "Untitled System" default, unlike the subjects.
  get _filteredSystems(): readonly OfflineSystemRecord[] {
    // The search sees the title as the row shows it: "untitled" finds each system without a title.
    return this.systems.filter((system) =>
      matchesSearch(this.searchController, [this._getSystemTitle(system)]),
    );
  }

  _openSystem(system: OfflineSystemRecord, count: number): void {
    // A count of 0, read or set after a failure, stops here with a message; from 1 on the
    // questions open.
    if (count < 1) {
      this.context.messenger.showSnackBar({
        content: 'No questions available for this system',
        durationMs: MESSAGE_MS,
      });
      return;
    }
    // No subject id is passed on, so the questions screen lists the whole system, in line with the
    // count on the row.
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
    // Gives no `failure`, so after a failed load the body shows the `empty` text in place of rows.
    return buildGroupScreen(`${this.widget.subjectTitle} - Systems`, this, {
      plural: 'Systems',
      shown: this._filteredSystems,
      idOf: (system) => this._getSystemId(system),
      // The pill turns grey exactly when a tap would not open the system: 0 gives a grey "0 Q", 1
      // a red "1 Q".
      row: (system, count) => ({
        leading: this.badge(),
        title: this._getSystemTitle(system),
        subtitle: `Subject: ${this.widget.subjectTitle}`,
        trailing: buildCountPill(`${count} Q`, count < 1),
        arrow: true,
        onTap: () => this._openSystem(system, count),
      }),
      empty: buildNoSystemsText(this.searchController !== ''),
    });
  }
}

/**
 * The subjects screen pushes this component with the bank, the subject's id and its title.
 */
export const OfflineBrowseSystemsPage = createScreen(
  _OfflineBrowseSystemsPageState,
  'OfflineBrowseSystemsPage',
);
