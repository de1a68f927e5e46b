/*
 * Draws a controlled form for entering a payment by hand. Each input shows a text from `values`
 * and reports edits through a callback in `actions`, so the component holds no state of its own.
 * The caller has to feed a reported text back through `values`, or the input goes on showing the
 * old one. Submitting and choosing a file are likewise just reported: nothing here checks the
 * amount, the method or the attachment.
 */
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { PaymentMethodRecord } from './services/paymentApi';
import { colors, corner, textSize, textWeight } from './toolkit/theme';

interface ManualPaymentFormValues {
  /**
   * Kept as the typed text, so a half-typed "12." survives a redraw; nothing here parses it.
   */
  amount: string;
  transaction: string;
  notes: string;
  /**
   * The `id` of one of `methods`; null shows the select with nothing chosen.
   */
  selectedPaymentId: string | null;
  attachmentName: string | null;
  /**
   * Tested against null alone, so an empty string would still draw the coloured status box.
   */
  successMessage: string | null;
  /**
   * Disables the submit button, which also stops Enter in a text field from submitting; the fields
   * themselves stay editable.
   */
  isSubmitting: boolean;
}

interface ManualPaymentFormActions {
  onAmount(text: string): void;
  onTransaction(text: string): void;
  onNotes(text: string): void;
  onMethod(id: string): void;
  /**
   * Handed to the button as a bare reference, so it runs without `actions` as its `this`. The
   * picked file's name comes back through `attachmentName`.
   */
  onChooseFile(): void;
  onSubmit(): void;
}

/**
 * Visible text with no link to an input, which is why the fields repeat their names in
 * `aria-label`.
 */
function Label({ children }: { children: string }) {
  return (
    <Typography sx={{ fontWeight: textWeight.semibold, fontSize: textSize.body, mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

export function ManualPaymentForm({
  methods,
  values,
  actions,
}: {
  /**
   * Each `id` serves as both React key and option value, so ids must be unique.
   */
  methods: readonly PaymentMethodRecord[];
  values: ManualPaymentFormValues;
  actions: ManualPaymentFormActions;
}) {
  return (
    <Box
      component="form"
      aria-label="Manual Payment Form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        actions.onSubmit();
      }}
      sx={{ bgcolor: colors.white, borderRadius: corner.lg, p: 2 }}
    >
      <Typography component="h2" sx={{ fontWeight: textWeight.bold, fontSize: textSize.title }}>
        Manual Payment Form
      </Typography>
      {values.successMessage !== null && (
        <Box
          role="status"
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: corner.md,
            bgcolor: colors.lightGreen,
            color: colors.darkGreen,
          }}
        >
          {values.successMessage}
        </Box>
      )}
      <Label>Amount</Label>
      <TextField
        fullWidth
        size="small"
        value={values.amount}
        onChange={(e) => actions.onAmount(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Amount', inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
        }}
      />
      <Label>Transaction Number</Label>
      <TextField
        fullWidth
        size="small"
        value={values.transaction}
        onChange={(e) => actions.onTransaction(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Transaction Number' } }}
      />
      <Label>Payment Method</Label>
      <TextField
        select
        fullWidth
        size="small"
        value={values.selectedPaymentId ?? ''}
        onChange={(e) => actions.onMethod(e.target.value)}
        slotProps={{
          select: {
            inputProps: { 'aria-label': 'Payment Method' },
            SelectDisplayProps: { 'aria-label': 'Payment Method' },
          },
        }}
      >
        {methods.map((method) => (
          <MenuItem key={method.id} value={method.id}>
            {method.title}
          </MenuItem>
        ))}
      </TextField>
      <Label>Attachment</Label>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Button variant="outlined" onClick={actions.onChooseFile}>
          Choose File
        </Button>
        {values.attachmentName !== null && (
          <Typography noWrap sx={{ minWidth: 0, flex: 1, fontSize: textSize.body }}>
            {values.attachmentName}
          </Typography>
        )}
      </Box>
      <Label>Notes</Label>
      <TextField
        fullWidth
        multiline
        rows={4}
        value={values.notes}
        onChange={(e) => actions.onNotes(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
      />
      <Button
        type="submit"
        fullWidth
        variant="contained"
        disabled={values.isSubmitting}
        startIcon={
          values.isSubmitting ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined
        }
        sx={{ mt: 2.5, py: 1.25, fontWeight: textWeight.bold }}
      >
        Submit Payment
      </Button>
    </Box>
  );
}
