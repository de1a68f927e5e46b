/*
 * Builds form controls as plain functions that return elements, so they hold no state and use no
 * hooks. The caller passes in the current value (open, checked) with a callback, and a change
 * shows only once the caller builds again with the new value.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Checkbox, FormControlLabel, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { colors } from '../toolkit/theme';

// The building blocks of the create-test form: titles, option rows, the choice bars, checkboxes.

export function buildSectionTitle(text: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: 1, mb: 1.5 }}>
      {text}
    </Typography>
  );
}

/** A row that opens another screen; without `onTap` it shows dimmed and does nothing. */
export function buildOptionItem(icon: ReactNode, label: string, onTap: (() => void) | null): ReactNode {
  // The label doubles as the React key, so options placed side by side in one list need different
  // labels. A null `onTap` both disables the button and halves its opacity; `?? undefined` turns
  // it into the form that onClick accepts for "no handler".
  return (
    <Card key={label} sx={{ mb: 1.5, borderRadius: 3 }}>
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
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 500 }}>{label}</Typography>
        <ChevronRightIcon sx={{ color: colors.grey }} />
      </ButtonBase>
    </Card>
  );
}

/** The dark bar that opens and closes a list of choices. */
export function buildSelectionButton(label: string, open: boolean, onTap: () => void): ReactNode {
  // The arrow and aria-expanded follow the same flag, so sighted users and screen readers get the
  // same state.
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
        borderRadius: 2,
        bgcolor: colors.darkBar,
        color: colors.white,
      }}
    >
      <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
      {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
    </ButtonBase>
  );
}

/**
 * The key matters only where checkboxes are built as a list. The callback gets the new state as a
 * boolean, not the event.
 */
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
      sx={{ display: 'flex', mx: 0, '& .MuiFormControlLabel-label': { fontWeight: bold ? 700 : 400 } }}
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
    />
  );
}
