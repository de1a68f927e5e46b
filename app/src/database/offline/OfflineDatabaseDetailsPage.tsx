/*
 * Lets the user choose subjects, systems, a question count and a mode, then opens a run with
 * questions drawn from one downloaded bank. The first load reads the subjects, then the systems,
 * then the number of matching questions; a subject change repeats the last two in that order, and
 * a system change repeats only the count. Towards the database an empty filter list stands for
 * "all", so the "All" flags and the id lists have to change together. Starting reads the
 * questions, drops repeated ones and replaces this screen with the runner.
 */
import type { ReactNode } from 'react';
import { Box, Card, Divider, Typography } from '@mui/material';
import { errorText } from '../../services/AppException';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import { colors } from '../../toolkit/theme';
import type { SystemGroupRecord } from '../DatabaseDetailsPage';
import {
  buildBankScreen,
  buildAvailableQuestions,
  buildCheckbox,
  buildSelectionButton,
  buildStartButton,
  buildSubjectBoxes,
  buildTestSettings,
  type TestMode,
} from '../formParts';
import { OfflineBrowseSubjectsPage } from './OfflineBrowseSubjectsPage';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineSubjectRecord, OfflineSystemRecord } from './OfflineRecords';
import { questionIdOf } from './offlineRows';
import { OfflineUserTestsPage } from './OfflineUserTestsPage';
import { OfflineUserTestPage } from './OfflineUserTestPage';

export interface OfflineDatabaseDetailsPageProps {
  /** The downloaded bank's `test_id`, passed to every database operation of the screen. */
  testId: string;
  title: string;
}

/** 10, 20, ... 100. */
export const OFFLINE_QUESTION_COUNTS: readonly number[] = Array.from({ length: 10 }, (_, i) => (i + 1) * 10);

/**
 * Shared by the snack bars of this screen, so refusals and the favorites notice stay up equally
 * long, 4 seconds.
 */
const MESSAGE_MS = 4000;

export function subjectIdOf(row: OfflineSubjectRecord): string {
  return row.subject_id;
}

/** A stored title, even an empty one; "Subject " and the id only when there is none. */
export function subjectLabelOf(row: OfflineSubjectRecord): string {
  return row.subject_title ?? `Subject ${subjectIdOf(row)}`;
}

export function systemIdOf(row: OfflineSystemRecord): string {
  return row.system_id;
}

/**
 * The displayed name is also the key the boxes are grouped by, so all systems with a null title
 * share one "Untitled" box and are ticked together. An empty title stays a group of its own.
 */
export function systemGroupNameOf(row: OfflineSystemRecord): string {
  return row.system_title ?? 'Untitled';
}

/**
 * The handlers replace the two id lists instead of changing them in place. While an "All" flag is
 * set, the matching list is left out of the queries and serves only to draw the ticks.
 */
export class _OfflineDatabaseDetailsPageState extends ScreenState<OfflineDatabaseDetailsPageProps> {
  readonly _database = OfflineDatabase.instance;
  _isLoading = true;
  _subjects: readonly OfflineSubjectRecord[] = [];
  _systems: readonly OfflineSystemRecord[] = [];
  _availableQuestions = 0;
  _questionCount = 10;
  _testMode: TestMode = 'reading';
  _showSubjects = false;
  _showSystems = false;
  /**
   * Both flags start true, so the first reads cover the whole bank before the user has picked
   * anything.
   */
  _allSubjects = true;
  _allSystems = true;
  _selectedSubjects: string[] = [];
  _selectedSystems: string[] = [];
  // The latest read of each kind: quick changes can have several under way, and only the
  // one that matches the selection as it now stands may be shown.
  private systemsRead: object = {};
  private countRead: object = {};

  override initState(): void {
    void this._loadOfflineMeta();
  }

  /**
   * The empty list means "no restriction" to the query, but a cleared selection gives an empty
   * list too. Callers therefore have to rule out the cleared case first, as the count and the
   * start do.
   */
  private get subjectFilter(): readonly string[] {
    return this._allSubjects ? [] : this._selectedSubjects;
  }

  private get systemFilter(): readonly string[] {
    return this._allSystems ? [] : this._selectedSystems;
  }

  /**
   * The order of the reads matters: which systems are listed depends on the subject choice, and
   * the count depends on both.
   */
  async _loadOfflineMeta(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const subjects = await this._database.getSubjectsForTest(this.widget.testId);
      this.setState(() => {
        this._subjects = subjects;
        // The filter needs no ids while "All" is set, but the single boxes draw their ticks from
        // this list. It also lets one box be unticked later: with five subjects, the other four
        // stay chosen.
        if (this._allSubjects) this._selectedSubjects = subjects.map(subjectIdOf);
      });
      // Both calls catch their own errors, so a failed systems read still lets the count run, and
      // the catch below handles the subjects read.
      await this._fetchSystemsForSubjects();
      await this._updateQuestionCount();
    } catch (error) {
      console.log(`Error loading offline meta: ${errorText(error)}`);
    } finally {
      // Clears the flag after a failure as well, so the form appears with whatever was read.
      this.setState(() => (this._isLoading = false));
    }
  }

  async _fetchSystemsForSubjects(): Promise<void> {
    const read = (this.systemsRead = {});
    try {
      const { testId } = this.widget;
      // Stays empty when "All Subjects" is off and no subject is ticked: no query runs and the
      // shown list is cleared.
      let systems: readonly OfflineSystemRecord[] = [];
      if (this._allSubjects) systems = await this._database.getSystemsForTest(testId);
      else if (this._selectedSubjects.length > 0)
        systems = await this._database.getSystemsForSubjects(testId, [...this._selectedSubjects]);
      // Every call stores its own new object in `systemsRead`, so a mismatch means a later call
      // has started. Without this check a slow read for one subject could overwrite the list
      // already shown for two.
      if (read !== this.systemsRead) return;
      this.setState(() => {
        this._systems = systems;
        // A chosen system that the list no longer shows can't be unticked, so it is not kept.
        const listed = new Set(systems.map(systemIdOf));
        // With 3 and 7 chosen and a new list of 3 and 5, only 3 stays. `_allSystems` is not
        // touched here, so with "All" off the choice can become empty, which then counts as
        // nothing chosen.
        this._selectedSystems = this._selectedSystems.filter((id) => listed.has(id));
      });
    } catch (error) {
      console.log(`Error fetching systems for subjects: ${errorText(error)}`);
    }
  }

  /** Nothing ticked with "All" off counts 0: "Let's Go" would refuse it, not draw from the bank. */
  private get nothingChosen(): boolean {
    return (
      (!this._allSubjects && this._selectedSubjects.length === 0) ||
      (!this._allSystems && this._selectedSystems.length === 0)
    );
  }

  /**
   * Counts with the same filters that `_createOfflineTest` draws with, so the number shown and the
   * questions read follow one selection.
   */
  async _updateQuestionCount(): Promise<void> {
    const read = (this.countRead = {});
    try {
      // The 0 is set without a query, because the empty filter lists would ask for the whole bank.
      // The marker above is renewed in this case too, so a slower earlier count can't replace the
      // 0.
      const count = this.nothingChosen
        ? 0
        : await this._database.getQuestionCountWithFilters(
            this.widget.testId,
            [...this.subjectFilter],
            [...this.systemFilter],
          );
      if (read !== this.countRead) return;
      this.setState(() => (this._availableQuestions = count));
    } catch (error) {
      console.log(`Error updating question count: ${errorText(error)}`);
    }
  }

  // The count waits for the systems, since a new system list can drop chosen systems.
  private afterSubjectChange(): void {
    // The systems read also resolves when it fails, so the count is brought up to date in both
    // cases.
    void this._fetchSystemsForSubjects().then(() => this._updateQuestionCount());
  }

  /**
   * Unticking leaves no subject chosen, so the systems list empties and the count drops to 0 until
   * a single box is ticked.
   */
  _setAllSubjects(ticked: boolean): void {
    this.setState(() => {
      this._allSubjects = ticked;
      this._selectedSubjects = ticked ? this._subjects.map(subjectIdOf) : [];
    });
    this.afterSubjectChange();
  }

  _toggleSubject(id: string, ticked: boolean): void {
    this.setState(() => {
      if (ticked) {
        this._selectedSubjects = [...this._selectedSubjects, id];
        // Ticking the last open box turns "All" on: with four subjects, the fourth id makes the
        // lengths equal. Only lengths are compared, so this relies on each id being added once.
        if (this._selectedSubjects.length === this._subjects.length) this._allSubjects = true;
      } else {
        this._selectedSubjects = this._selectedSubjects.filter((s) => s !== id);
        // One unticked box ends "All", and from then on the remaining ids are the filter.
        this._allSubjects = false;
      }
    });
    this.afterSubjectChange();
  }

  /**
   * The systems are not read again here, because which ones are listed depends on the subjects
   * alone.
   */
  _setAllSystems(ticked: boolean): void {
    this.setState(() => {
      this._allSystems = ticked;
      this._selectedSystems = ticked ? this._systems.map(systemIdOf) : [];
    });
    void this._updateQuestionCount();
  }

  /**
   * Systems with the same title become one checkbox: ids 3 "Heart", 5 "Lungs" and 9 "Heart" give
   * Heart with 3 and 9, and Lungs with 5. A Map keeps insertion order, so the groups stand in the
   * order of their first rows.
   */
  _groupSystemsByName(): SystemGroupRecord[] {
    const groups = new Map<string, SystemGroupRecord>();
    for (const system of this._systems) {
      const name = systemGroupNameOf(system);
      const group = groups.get(name);
      if (group) group.ids.push(systemIdOf(system));
      else groups.set(name, { name, ids: [systemIdOf(system)] });
    }
    return [...groups.values()];
  }

  /**
   * A partly chosen group counts as not selected, so its next click adds the missing ids. The
   * length test is needed because `every` is true for an empty list.
   */
  _isGroupFullySelected(ids: readonly string[]): boolean {
    return ids.length > 0 && ids.every((id) => this._selectedSystems.includes(id));
  }

  _toggleGroupSelection(ids: readonly string[], ticked: boolean): void {
    this.setState(() => {
      if (ticked) {
        // Adds only ids not chosen yet, and each of them once: with 3 chosen, the ids 3, 9, 9 add
        // a single 9.
        const added = ids.filter((id, i) => !this._selectedSystems.includes(id) && ids.indexOf(id) === i);
        this._selectedSystems = [...this._selectedSystems, ...added];
      } else {
        this._selectedSystems = this._selectedSystems.filter((id) => !ids.includes(id));
      }
      // "All Systems" follows whether every listed system is chosen, before the count is read.
      this._allSystems = this._systems.every((row) => this._selectedSystems.includes(systemIdOf(row)));
    });
    void this._updateQuestionCount();
  }

  /**
   * The two refusals come before the read, since an empty filter list would otherwise draw from
   * the whole bank.
   */
  async _createOfflineTest(): Promise<void> {
    const snack = (content: string) =>
      this.context.messenger.showSnackBar({ content, durationMs: MESSAGE_MS });
    if (!this._allSubjects && this._selectedSubjects.length === 0)
      return snack('Please select at least one subject');
    if (!this._allSystems && this._selectedSystems.length === 0)
      return snack('Please select at least one system');
    const { testId } = this.widget;
    // The count and the filters are fixed when the read starts, so boxes changed meanwhile don't
    // affect this run. `_testMode` is taken afterwards, as it stands when the runner opens.
    const rows = await this._database.getQuestionsWithFilters(
      testId,
      this._questionCount,
      [...this.subjectFilter],
      [...this.systemFilter],
    );
    if (!this.mounted) return;
    const seen = new Set<string>();
    // Keeps the first row of each question id, so a run can be shorter than what was read: ids 4,
    // 7, 4 leave 4 and 7.
    const kept = rows.filter((row) => {
      const key = questionIdOf(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    console.log(`🎲 ${rows.length} questions read, ${kept.length} kept`);
    if (kept.length === 0) return snack('No questions match your filters');
    const first = questionIdOf(kept[0]);
    // Replaces the form, so going back from the run leads to the screen that was open before it.
    void this.context.navigator.pushReplacement(
      <OfflineUserTestPage
        testId={testId}
        questionId={first === '' ? '1' : first}
        testMode={this._testMode}
        questions={kept}
      />,
    );
  }

  _buildSubjectsSelection(): ReactNode {
    if (this._subjects.length === 0) return this.emptyList('No subjects available');
    return (
      <Card role="group" aria-label="Subjects" sx={{ px: 1, py: 0.5, mt: 1 }}>
        {buildCheckbox(
          'All Subjects',
          this._allSubjects,
          (value) => this._setAllSubjects(value),
          undefined,
          true,
        )}
        <Divider />
        {buildSubjectBoxes(
          this._subjects,
          subjectIdOf,
          subjectLabelOf,
          this._selectedSubjects,
          (id, ticked) => this._toggleSubject(id, ticked),
        )}
      </Card>
    );
  }

  _buildSystemsSelection(): ReactNode {
    if (this._systems.length === 0) return this.emptyList('No systems available');
    return (
      <Card role="group" aria-label="Systems" sx={{ px: 1, py: 0.5, mt: 1 }}>
        {buildCheckbox(
          'All Systems',
          this._allSystems,
          (value) => this._setAllSystems(value),
          undefined,
          true,
        )}
        <Divider />
        {this._groupSystemsByName().map((group, index) => {
          // A group's tick is worked out at each build and not stored, and a click asks for the
          // opposite of what was shown.
          const ticked = this._isGroupFullySelected(group.ids);
          return buildCheckbox(
            group.name,
            ticked,
            () => this._toggleGroupSelection(group.ids, !ticked),
            `${index}`,
          );
        })}
      </Card>
    );
  }

  private emptyList(text: string): ReactNode {
    return (
      <Card sx={{ p: 2, mt: 1 }}>
        <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
      </Card>
    );
  }

  private buildForm(): ReactNode {
    const subjects = this._allSubjects ? 'All' : String(this._selectedSubjects.length);
    // Counts ids, not boxes: one ticked group made of two systems shows as 2.
    const systems = this._allSystems ? 'All' : String(this._selectedSystems.length);
    // `preventDefault` keeps the browser from submitting the form itself, which would reload the
    // page.
    return (
      <Box component="form" aria-label="Create A Test" onSubmit={(event) => event.preventDefault()}>
        {buildTestSettings({
          questionCount: this._questionCount,
          choices: OFFLINE_QUESTION_COUNTS,
          onQuestionCount: (count) => this.setState(() => (this._questionCount = count)),
          testMode: this._testMode,
          onTestMode: (mode) => this.setState(() => (this._testMode = mode)),
        })}
        {buildSelectionButton(`Select Subjects (${subjects} selected)`, this._showSubjects, () =>
          this.setState(() => (this._showSubjects = !this._showSubjects)),
        )}
        {this._showSubjects && this._buildSubjectsSelection()}
        {buildSelectionButton(`Select Systems (${systems} selected)`, this._showSystems, () =>
          this.setState(() => (this._showSystems = !this._showSystems)),
        )}
        {this._showSystems && this._buildSystemsSelection()}
        {buildAvailableQuestions(this._availableQuestions, { background: colors.lightBlue })}
        {buildStartButton(() => void this._createOfflineTest())}
      </Box>
    );
  }

  build(): ReactNode {
    return buildBankScreen(
      this.widget.title,
      this._isLoading,
      {
        onBrowse: () => {
          void this.context.navigator.push(
            <OfflineBrowseSubjectsPage testId={this.widget.testId} title={this.widget.title} />,
          );
        },
        onFavorites: () =>
          this.context.messenger.showSnackBar({
            content: 'Favorite questions available online only',
            durationMs: MESSAGE_MS,
          }),
        // The list of previous tests gets no `testId`, so it is not opened for this bank in
        // particular.
        onPreviousTests: () => {
          void this.context.navigator.push(<OfflineUserTestsPage />);
        },
      },
      () => this.buildForm(),
    );
  }
}

export const OfflineDatabaseDetailsPage = createScreen(
  _OfflineDatabaseDetailsPageState,
  'OfflineDatabaseDetailsPage',
);
