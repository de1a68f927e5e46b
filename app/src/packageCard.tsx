/*
 * Draws one package as a clickable card of fixed height. A tap on the card calls onOpenSheet,
 * while a tap on a payment button runs only that button's handler, because the click is stopped
 * before it reaches the card. The buttons come from the paymentButtons table, whose action names
 * pick the handlers out of the actions object the parent supplies. Nothing here holds state: the
 * record and the callbacks decide all that is shown and done.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import type { PackageRecord } from './services/paymentApi';
import { descriptionLines } from './packageDetails';
import { FaIcon, type FaGlyph } from './toolkit/FaIcon';
import { colors, corner, textSize, textWeight } from './toolkit/theme';

/**
 * Pixels. The title, price and buttons take what they need of this height and the description list
 * gets the rest, scrolling inside itself when its lines do not fit.
 */
const CARD_HEIGHT = 380;

export interface PaymentActions {
  paypal: () => void;
  visa: () => void;
  transfer: () => void;
}

/**
 * Shown in this order, and each label doubles as the React key, so labels must differ. An action
 * that PaymentActions lacks fails to compile, but a new member there gets no button until a row is
 * added here.
 */
export const paymentButtons: readonly { label: string; glyph: FaGlyph; action: keyof PaymentActions }[] = [
  { label: 'PayPal', glyph: { code: 0xf1ed, style: 'brands' }, action: 'paypal' },
  { label: 'Visa Card', glyph: { code: 0xf1f0, style: 'brands' }, action: 'visa' },
  { label: 'Transfer', glyph: { code: 0xf53a, style: 'solid' }, action: 'transfer' },
];

/** One full-width payment button, its icon before its label. */
export function PaymentButton({
  label,
  glyph,
  onPressed,
}: {
  label: string;
  glyph: FaGlyph;
  onPressed: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="small"
      startIcon={<FaIcon glyph={glyph} size={14} color={colors.white} />}
      onClick={(event) => {
        // The card around the button opens the sheet on its own taps only.
        event.stopPropagation();
        onPressed();
      }}
      sx={{ mt: 0.75 }}
    >
      {label}
    </Button>
  );
}

/** A package: title, price as sent, description lines, the three payment buttons; the card itself opens the sheet. */
export function PackageCard({
  record,
  onOpenSheet,
  actions,
}: {
  record: PackageRecord;
  onOpenSheet: () => void;
  actions: PaymentActions;
}) {
  // The dollar sign before the price is literal JSX text, not a template placeholder: a price of
  // 20 shows as $20.
  return (
    <Card
      component="article"
      aria-label={record.title}
      raised
      onClick={onOpenSheet}
      sx={{
        height: CARD_HEIGHT,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: corner.lg,
        cursor: 'pointer',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: textWeight.bold, textAlign: 'center', fontSize: textSize.subtitle }}
      >
        {record.title}
      </Typography>
      <Typography
        sx={{
          color: colors.red,
          fontWeight: textWeight.bold,
          fontSize: textSize.headline,
          textAlign: 'center',
        }}
      >
        ${record.price}
      </Typography>
      <Box
        component="ul"
        aria-label="Included"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'auto',
          listStyle: 'none',
          m: 0,
          p: 0,
        }}
      >
        {descriptionLines(record.details).map((line, index) => (
          <Box
            component="li"
            key={index}
            sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start', py: 0.25 }}
          >
            <CheckIcon sx={{ color: colors.green, fontSize: textSize.subtitle, mt: 0.25 }} />
            <Typography sx={{ fontSize: textSize.caption }}>{line}</Typography>
          </Box>
        ))}
      </Box>
      {paymentButtons.map((button) => (
        <PaymentButton
          key={button.label}
          label={button.label}
          glyph={button.glyph}
          onPressed={actions[button.action]}
        />
      ))}
    </Card>
  );
}
