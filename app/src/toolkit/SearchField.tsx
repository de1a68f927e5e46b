/*
 * Wraps MUI's text field so that callers receive the typed text instead of the event.
 */
import { InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { corner } from './theme';

/** The rounded white search field of the list screens; `label` names it for screen readers. */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
  iconAt = 'start',
  sx,
}: {
  label: string;
  placeholder: string;
  /**
   * Without a value the field keeps its own text and still reports each change.
   */
  value?: string;
  onChange: (text: string) => void;
  iconAt?: 'start' | 'end';
  /**
   * Applied after the field's own look, so it can override it; a list is spread because `sx` does
   * not take nested lists.
   */
  sx?: SxProps<Theme>;
}) {
  const icon = (
    <InputAdornment position={iconAt}>
      <SearchIcon />
    </InputAdornment>
  );
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: iconAt === 'start' ? { startAdornment: icon } : { endAdornment: icon },
      }}
      sx={[
        { '& .MuiOutlinedInput-root': { borderRadius: corner.lg, bgcolor: 'common.white' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
