import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { FormControl, FormHelperText, OutlinedInput, type SxProps, type Theme } from '@mui/material';

interface PlainTextFieldProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  fullWidth?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`aria-${string}`, string>;
    input?: { startAdornment?: ReactNode };
  };
  sx?: SxProps<Theme>;
}

/**
 * An outlined text field without a floating label, for the sign-in screens: the same look and
 * markup as MUI's TextField there, without the select machinery (menu, popover, modal) that
 * TextField always brings into the first download.
 */
export function PlainTextField(props: PlainTextFieldProps) {
  const helperId = useId();
  const described = props.helperText ? helperId : undefined;
  return (
    <FormControl className="MuiTextField-root" fullWidth={props.fullWidth} error={props.error} sx={props.sx}>
      <OutlinedInput
        value={props.value}
        onChange={props.onChange}
        placeholder={props.placeholder}
        type={props.type}
        autoComplete={props.autoComplete}
        inputRef={props.inputRef}
        startAdornment={props.slotProps?.input?.startAdornment}
        inputProps={{ ...props.slotProps?.htmlInput, 'aria-describedby': described }}
      />
      {props.helperText ? <FormHelperText id={helperId}>{props.helperText}</FormHelperText> : null}
    </FormControl>
  );
}
