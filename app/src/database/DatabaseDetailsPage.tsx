/*
 * Lets a student set up a test from a question bank: how many questions, which mode, and which
 * subjects and systems. Opening loads subjects, then systems, then the number of matching
 * questions; later choices refresh what depends on them. The "All" flags and the lists of chosen
 * ids are the shared state from which the filters, the boxes and the final request are derived. A
 * created test opens in the runner above this page, so the form keeps its choices for the way
 * back.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { bankPartId, bankPartTitle, type BankPartRecord } from '../models/QbankRecord';
import { postNewTest, getQuestionCount, getSubjects, getSystems } from '../services/qbankApi';
import { Routes } from '../services/routes';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors } from '../toolkit/theme';
import { RetryView } from '../toolkit/RetryView';
import { loadFailedText } from './browseParts';
import { BrowseSubjectsPage } from './BrowseSubjectsPage';
import {
  buildBankScreen,
  buildAvailableQuestions,
  buildCheckbox,
  buildSelectionButton,
  buildStartButton,
  buildSubjectBoxes,
  buildTestSettings,
  type TestMode,
} from './formParts';
import { UserTestPage } from './UserTestPage';

interface DatabaseDetailsPageProps {
  /** The bank's id as text; sent as "test_id" in every request of the form. */
  qbankId: string;
  qbankTitle: string;
}

/** Systems that share a name, chosen together. */
export interface SystemGroupRecord {
  name: string;
  ids: string[];
}

/** 10, 20, ... 1000: the choice is not limited by the number of matching questions. */
export const QUESTION_COUNT_CHOICES: readonly number[] = Array.from({ length: 100 }, (_, i) => (i + 1) * 10);

const MESSAGE_MS = 4000;
const TEST_NOT_CREATED = 'The test could not be created. Check your connection and try again.';

/** The service's message when it sent one with words in it; `fallback` otherwise. */
function shownMessageOr(message: string | null | undefined, fallback: string): string {
  // Trimming serves the check alone; a message with words is returned with its blanks intact.
  return message !== null && message !== undefined && message.trim() !== '' ? message : fallback;
}

/**
 * Ids are held as text, in the order of ticking, and that order is also the one sent. While an
 * "All" flag is on, its list of chosen ids is left out of requests; switching the flag on empties
 * the list.
 */
export class _DatabaseDetailsPageState extends ScreenState<DatabaseDetailsPageProps> {
  _isLoading = true;
  _subjects: BankPartRecord[] = [];
  _systems: BankPartRecord[] = [];
  _availableQuestions = 0;
  _questionCount = 10;
  _testMode: TestMode = 'reading';
  _allSubjects = true;
  _allSystems = true;
  _selectedSubjects: string[] = [];
  _selectedSystems: string[] = [];
  _showSubjects = false;
  _showSystems = false;
  /** The subjects did not load: the form is not offered until "Retry" loads them. */
  _loadFailed = false;

  override initState(): void {
    void AuthChecker.check(this.context);
    void this._fetchTestDetails();
  }

  // "All" is the empty list when counting and the list ["all"] when creating the test.
  private subjectsFilter(): string[] {
    // A copy, because ticking pushes into the chosen list in place; a request already under way
    // keeps the ids it was started with.
    return this._allSubjects ? [] : [...this._selectedSubjects];
  }

  private systemsFilter(): string[] {
    return this._allSystems ? [] : [...this._selectedSystems];
  }

  /**
   * Subjects decide whether there is a form at all: a refused list or an error stops here and
   * leaves "Retry", which calls this method again. Systems and count catch their own errors, so
   * their failure still opens the form with the values held before, at first an empty list and 0.
   */
  async _fetchTestDetails(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._loadFailed = false;
    });
    try {
      const subjects = await getSubjects(this.widget.qbankId);
      // The screen may have closed during the wait; stopping here also prevents the two follow-up
      // requests.
      if (!this.mounted) return;
      if (!subjects.ok) {
        // A form without subjects would offer the whole bank as if it had none.
        console.log(`Subjects refused: ${subjects.reason}`);
        this.setState(() => {
          this._isLoading = false;
          this._loadFailed = true;
        });
        return;
      }
      this.setState(() => (this._subjects = subjects.value));
      console.log(`Loaded ${subjects.value.length} subjects`);
    } catch (error) {
      console.log(`Error fetching test details: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = true;
      });
      this.context.messenger.showSnackBar({ content: `Error: ${errorText(error)}` });
      return;
    }
    // Awaited in turn, unlike after a change of subjects, and loading ends once both have settled.
    await this._fetchSystems();
    await this._updateQuestionCount();
    this.setState(() => (this._isLoading = false));
  }

  async _fetchSystems(): Promise<void> {
    const subjects = this.subjectsFilter();
    console.log(`Fetching systems for subjects: ${this._allSubjects ? 'ALL' : subjects.join(', ')}`);
    try {
      const systems = await getSystems(this.widget.qbankId, subjects);
      // A refused reply returns without touching the list, so the systems shown before stay on
      // screen.
      if (!this.mounted || !systems.ok) return;
      this.setState(() => (this._systems = systems.value));
      console.log(`Loaded ${systems.value.length} systems`);
    } catch (error) {
      console.log(`Error fetching systems: ${errorText(error)}`);
    }
  }

  /**
   * Takes both filters before the first wait, so the request matches the choices at the time of
   * the call. A refusal or an error leaves the earlier number in place.
   */
  async _updateQuestionCount(): Promise<void> {
    const subjects = this.subjectsFilter();
    const systems = this.systemsFilter();
    console.log(
      `Counting questions for subjects: ${this._allSubjects ? 'ALL' : subjects.join(', ')}; ` +
        `systems: ${this._allSystems ? 'ALL' : systems.join(', ')}`,
    );
    try {
      const count = await getQuestionCount(this.widget.qbankId, subjects, systems);
      if (!this.mounted || !count.ok) return;
      this.setState(() => (this._availableQuestions = count.value));
      console.log(`Total available questions: ${count.value}`);
    } catch (error) {
      console.log(`Error fetching question count: ${errorText(error)}`);
    }
  }

  /**
   * Joins systems of the same name into one entry, since the student picks by name while the
   * service wants ids. With 10 "Cardio", 11 "Renal" and 12 "Cardio", the result is Cardio with 10
   * and 12, then Renal with 11; a Map keeps the order of first appearance.
   */
  _groupSystemsByName(): SystemGroupRecord[] {
    const groups = new Map<string, SystemGroupRecord>();
    for (const system of this._systems) {
      const name = bankPartTitle(system, true);
      const id = bankPartId(system);
      const group = groups.get(name);
      if (group) group.ids.push(id);
      else groups.set(name, { name, ids: [id] });
    }
    return [...groups.values()];
  }

  _isGroupFullySelected(ids: readonly string[]): boolean {
    // The length check is needed because every() is true for an empty list.
    return ids.length > 0 && ids.every((id) => this._selectedSystems.includes(id));
  }

  /**
   * Ticking adds just the ids still missing, so none is listed twice: with 12 chosen, ticking 10
   * and 12 gives 12, 10. False and null both remove the whole group.
   */
  _toggleGroupSelection(ids: readonly string[], value: boolean | null): void {
    this.setState(() => {
      if (value === true) {
        for (const id of ids) if (!this._selectedSystems.includes(id)) this._selectedSystems.push(id);
      } else {
        this._selectedSystems = this._selectedSystems.filter((id) => !ids.includes(id));
      }
    });
    void this._updateQuestionCount();
  }

  _setAllSubjects(value: boolean): void {
    this.setState(() => {
      this._allSubjects = value;
      if (value) this._selectedSubjects = [];
    });
    this.subjectsChanged();
  }

  /**
   * Ignores a second tick of the same id, so the list stays free of duplicates. A change here also
   * reloads the systems, because those are fetched for the chosen subjects.
   */
  _toggleSubject(id: string, ticked: boolean): void {
    this.setState(() => {
      if (!ticked) this._selectedSubjects = this._selectedSubjects.filter((s) => s !== id);
      else if (!this._selectedSubjects.includes(id)) this._selectedSubjects.push(id);
    });
    this.subjectsChanged();
  }

  // Both requests run side by side; whichever reply arrives last is shown. The chosen systems stay.
  private subjectsChanged(): void {
    void this._fetchSystems();
    void this._updateQuestionCount();
  }

  /**
   * Asks for a new count alone; the list of systems depends on the subjects, not on which systems
   * are chosen.
   */
  _setAllSystems(value: boolean): void {
    this.setState(() => {
      this._allSystems = value;
      if (value) this._selectedSystems = [];
    });
    void this._updateQuestionCount();
  }

  private showMessage(text: string): void {
    this.context.messenger.showSnackBar({ content: text, durationMs: MESSAGE_MS });
  }

  async _createTest(): Promise<void> {
    // "All" off with an empty list means that nothing is chosen. It has to be caught here, before
    // the body is built, and the subjects are checked first so that one message appears at a time.
    if (!this._allSubjects && this._selectedSubjects.length === 0) {
      this.showMessage('Please select at least one subject');
      return;
    }
    if (!this._allSystems && this._selectedSystems.length === 0) {
      this.showMessage('Please select at least one system');
      return;
    }
    // "All" travels as the list ["all"], not as the empty list used for counting. The number goes
    // out as chosen, even when fewer questions match.
    const body = {
      test_id: this.widget.qbankId,
      question_count: this._questionCount,
      test_mode: this._testMode,
      subjects: this._allSubjects ? ['all'] : [...this._selectedSubjects],
      systems: this._allSystems ? ['all'] : [...this._selectedSystems],
    };
    console.log(
      `Creating test: ${body.question_count} questions, mode ${body.test_mode}, ` +
        `subjects: ${this._allSubjects ? 'ALL' : body.subjects.join(', ')}; ` +
        `systems: ${this._allSystems ? 'ALL' : body.systems.join(', ')}`,
    );
    try {
      const created = await postNewTest(body);
      // After closing, neither the runner nor a message may appear, though the test may already
      // exist on the service.
      if (!this.mounted) return;
      if (!created.ok) {
        console.log(`Create test refused: ${created.reason}`);
        this.showMessage(shownMessageOr(created.message, TEST_NOT_CREATED));
        return;
      }
      const { userTestId, firstQuestionId, testMode } = created.value;
      // Pushed on top, not swapped in, so the chosen subjects and systems are still there when the
      // student returns.
      void this.context.navigator.push(
        <UserTestPage userTestId={userTestId} initialQuestionId={firstQuestionId} testMode={testMode} />,
      );
    } catch (error) {
      console.log(`Error creating test: ${errorText(error)}`);
      if (this.mounted) this.showMessage(TEST_NOT_CREATED);
    }
  }

  _buildSelectionButton(label: string, open: boolean, onTap: () => void): ReactNode {
    return buildSelectionButton(label, open, onTap);
  }

  private checkbox(label: string, checked: boolean, onChange: (value: boolean) => void, key?: string) {
    return buildCheckbox(label, checked, onChange, key);
  }

  _buildSubjectsSelection(): ReactNode {
    // The single subjects are listed when "All Subjects" is off; before that there is nothing to
    // tick but the "All" box.
    return (
      <Box role="group" aria-label="Subjects" sx={{ px: 1, py: 0.5 }}>
        {this.checkbox('All Subjects', this._allSubjects, (value) => this._setAllSubjects(value))}
        {!this._allSubjects &&
          buildSubjectBoxes(
            this._subjects,
            bankPartId,
            (subject) => bankPartTitle(subject),
            this._selectedSubjects,
            (id, ticked) => this._toggleSubject(id, ticked),
          )}
      </Box>
    );
  }

  _buildSystemsSelection(): ReactNode {
    // Group names are unique after grouping, so they can serve as keys. A group's box ignores the
    // value it is handed and flips the group's full selection: a partly chosen group shows
    // unticked, and a tap completes it.
    const groups = this._groupSystemsByName();
    return (
      <Box role="group" aria-label="Systems" sx={{ px: 1, py: 0.5 }}>
        {this.checkbox('All Systems', this._allSystems, (value) => this._setAllSystems(value))}
        {!this._allSystems &&
          groups.map((group) =>
            this.checkbox(
              group.name,
              this._isGroupFullySelected(group.ids),
              () => this._toggleGroupSelection(group.ids, !this._isGroupFullySelected(group.ids)),
              group.name,
            ),
          )}
      </Box>
    );
  }

  private buildForm(): ReactNode {
    // Replaces the form, not the whole page, so the option cards stay usable while the subjects
    // are missing.
    if (this._loadFailed) {
      return <RetryView message={loadFailedText('subjects')} onRetry={() => void this._fetchTestDetails()} />;
    }
    return (
      <Box component="form" aria-label="Create A Test" onSubmit={(event) => event.preventDefault()}>
        {buildTestSettings({
          questionCount: this._questionCount,
          choices: QUESTION_COUNT_CHOICES,
          // No new count is requested for this or for the mode, because neither is part of the
          // counting request.
          onQuestionCount: (count) => this.setState(() => (this._questionCount = count)),
          testMode: this._testMode,
          onTestMode: (mode) => this.setState(() => (this._testMode = mode)),
        })}
        {this._buildSelectionButton('Select Subjects', this._showSubjects, () =>
          this.setState(() => (this._showSubjects = !this._showSubjects)),
        )}
        {this._showSubjects && this._buildSubjectsSelection()}
        {this._buildSelectionButton('Select Systems', this._showSystems, () =>
          this.setState(() => (this._showSystems = !this._showSystems)),
        )}
        {this._showSystems && this._buildSystemsSelection()}
        {buildAvailableQuestions(this._availableQuestions, {
          background: colors.faintGrey,
          countColor: colors.red,
        })}
        {buildStartButton(() => void this._createTest(), colors.hoverGreen)}
      </Box>
    );
  }

  build(): ReactNode {
    // The form is passed as a function, so its content is built from the current fields when the
    // helper calls it.
    return buildBankScreen(
      this.widget.qbankTitle,
      this._isLoading,
      {
        onBrowse: () => {
          void this.context.navigator.push(
            <BrowseSubjectsPage qbankId={this.widget.qbankId} qbankTitle={this.widget.qbankTitle} />,
          );
        },
        onFavorites: () => {
          void this.context.navigator.pushNamed(Routes.favourite);
        },
        onPreviousTests: () => {
          void this.context.navigator.pushNamed(Routes.userTest);
        },
      },
      () => this.buildForm(),
    );
  }
}

export const DatabaseDetailsPage = createScreen(_DatabaseDetailsPageState, 'DatabaseDetailsPage');
