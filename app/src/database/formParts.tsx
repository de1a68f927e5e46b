import type { ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Checkbox,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FavoriteIcon from '@mui/icons-material/Favorite';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { PageFrame } from '../toolkit/PageFrame';
import { colors, type ThemeColor, corner, textSize, textWeight } from '../toolkit/theme';
import { TopBar } from '../toolkit/TopBar';

// The building blocks of the create-test form, online and off line: titles, option rows, the
// number and mode fields, the choice bars, checkboxes, the count of questions and the start button.

export type TestMode = 'reading' | 'testing';

function buildSectionTitle(text: string): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: textSize.title, fontWeight: textWeight.semibold, mt: 1, mb: 1.5 }}
    >
      {text}
    </Typography>
  );
}

/** A row that opens another screen; without `onTap` it shows dimmed and does nothing. */
function buildOptionItem(icon: ReactNode, label: string, onTap: (() => void) | null): ReactNode {
  return (
    <Card key={label} sx={{ mb: 1.5, borderRadius: corner.lg }}>
      <ButtonBase
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        sx={{
          width: '100%',
          p: 2,
          gap: 2,
          justifyContent: 'flex-start',
          opacity: onTap === null ? 0.5 : 1,
        }}
      >
        <Box sx={{ color: colors.blue, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: textWeight.medium }}>{label}</Typography>
        <ChevronRightIcon sx={{ color: colors.grey }} />
      </ButtonBase>
    </Card>
  );
}

interface QuestionTaps {
  onBrowse: () => void;
  onFavorites: () => void;
  onPreviousTests: () => void;
}

/** The rows above the form: browse the questions, the favourites and the previous tests. */
function buildQuestionOptions(taps: QuestionTaps): ReactNode {
  return (
    <>
      {buildOptionItem(<SearchIcon />, 'Browse Questions', taps.onBrowse)}
      {buildOptionItem(<FavoriteIcon />, 'Favorite Questions', taps.onFavorites)}
      {buildOptionItem(<HistoryIcon />, 'Previous Tests', taps.onPreviousTests)}
    </>
  );
}

/** The number of questions, from `choices`, and the test mode. */
export function buildTestSettings(settings: {
  questionCount: number;
  choices: readonly number[];
  onQuestionCount: (count: number) => void;
  testMode: TestMode;
  onTestMode: (mode: TestMode) => void;
}): ReactNode {
  return (
    <>
      <TextField
        select
        fullWidth
        label="Number of Questions"
        value={settings.questionCount}
        onChange={(event) => settings.onQuestionCount(Number(event.target.value))}
        sx={{ mb: 2, bgcolor: colors.white }}
      >
        {settings.choices.map((count) => (
          <MenuItem key={count} value={count}>
            {count} Questions
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        label="Test Mode"
        value={settings.testMode}
        onChange={(event) => settings.onTestMode(event.target.value as TestMode)}
        sx={{ bgcolor: colors.white }}
      >
        <MenuItem value="reading">Test Mode: Reading</MenuItem>
        <MenuItem value="testing">Test Mode: Testing (Timed)</MenuItem>
      </TextField>
    </>
  );
}

/**
 * A box a subject, ticked when chosen. Each is keyed by its place and id, since a bank may give two
 * subjects one title.
 */
export function buildSubjectBoxes<T>(
  subjects: readonly T[],
  idOf: (subject: T) => string,
  labelOf: (subject: T) => string,
  selected: readonly string[],
  onToggle: (id: string, ticked: boolean) => void,
): ReactNode[] {
  return subjects.map((subject, index) => {
    const id = idOf(subject);
    return buildCheckbox(
      labelOf(subject),
      selected.includes(id),
      (ticked) => onToggle(id, ticked),
      `${index}:${id}`,
    );
  });
}

/** The dark bar that opens and closes a list of choices. */
export function buildSelectionButton(label: string, open: boolean, onTap: () => void): ReactNode {
  return (
    <ButtonBase
      aria-expanded={open}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        px: 2,
        py: 1.5,
        mt: 1.5,
        borderRadius: corner.md,
        bgcolor: colors.darkBar,
        color: colors.white,
      }}
    >
      <Typography sx={{ fontWeight: textWeight.medium }}>{label}</Typography>
      {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
    </ButtonBase>
  );
}

export function buildCheckbox(
  label: string,
  checked: boolean,
  onChange: (value: boolean) => void,
  key?: string,
  bold = false,
): ReactNode {
  return (
    <FormControlLabel
      key={key}
      sx={{
        display: 'flex',
        mx: 0,
        '& .MuiFormControlLabel-label': { fontWeight: bold ? textWeight.bold : textWeight.regular },
      }}
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
    />
  );
}

/** The number of questions that match the choices; the colours are each form's own. */
export function buildAvailableQuestions(
  count: number,
  look: { background: ThemeColor; countColor?: ThemeColor },
): ReactNode {
  return (
    <Box sx={{ mt: 2, p: 2, borderRadius: corner.md, bgcolor: look.background }}>
      <Typography>
        Total available questions:{' '}
        <Box component="strong" sx={{ color: look.countColor, fontWeight: textWeight.bold }}>
          {count}
        </Box>
      </Typography>
    </Box>
  );
}

/** The green start button; `hoverColor` where the form keeps it green under the pointer. */
export function buildStartButton(onTap: () => void, hoverColor?: ThemeColor): ReactNode {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onTap}
      sx={{
        mt: 2,
        py: 1.5,
        bgcolor: colors.green,
        ...(hoverColor === undefined ? {} : { '&:hover': { bgcolor: hoverColor } }),
      }}
    >
      Let&apos;s Go
    </Button>
  );
}

/** A bank's screen: the spinner while it loads, then the option rows over the create-test form. */
export function buildBankScreen(
  title: string,
  isLoading: boolean,
  taps: QuestionTaps,
  form: () => ReactNode,
): ReactNode {
  return (
    <PageFrame>
      <TopBar title={title} />
      {isLoading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {buildSectionTitle('Questions')}
          {buildQuestionOptions(taps)}
          {buildSectionTitle('Create A Test')}
          {form()}
        </Box>
      )}
    </PageFrame>
  );
}
