/*
 * Shows the payment methods as a row of cards that scrolls sideways and snaps to one card at a
 * time. PaymentMethodsSlider lays out the row, PaymentMethodCard fills a page with the title and
 * the method's HTML text, and ModernButton at its foot reports the confirmation. One onConfirm
 * callback is handed down unchanged to every card, so the caller is not told which method was on
 * screen.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import WalletIcon from '@mui/icons-material/AccountBalanceWallet';
import type { PaymentMethodRecord } from './services/paymentApi';
import { FaIcon } from './toolkit/FaIcon';
import { HtmlView } from './toolkit/HtmlView';
import { colors, corner, textSize, textWeight } from './toolkit/theme';
import { twoLineClamp } from './toolkit/layouts';

const SLIDER_HEIGHT = 280;
// The method's text is for copying (an account number, a wallet number).
const selectable = { userSelect: 'text', margin: '0 0 4px', color: colors.white } as const;

/**
 * The label starts with a space that separates it from the icon; pre-wrap keeps that space, which
 * would otherwise collapse at the start of the span. The handler is given to onClick directly, so
 * at run time it also receives the click event its type does not mention.
 */
function ModernButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onPressed}
      sx={{
        mt: 1,
        bgcolor: colors.white,
        color: colors.darkBlue,
        fontWeight: textWeight.bold,
        '&:hover': { bgcolor: colors.lightGreen },
      }}
    >
      <FaIcon glyph={{ code: 0xf058, style: 'regular' }} size={16} color={colors.darkBlue} />
      <Box component="span" sx={{ whiteSpace: 'pre-wrap', textAlign: 'left' }}>
        {' Activated Done After Pay Confirmation'}
      </Box>
    </Button>
  );
}

/**
 * Only the details box may scroll: minHeight 0 lets it shrink below its content, which keeps the
 * button inside the card under a long text. Breaking anywhere stops a long unspaced account number
 * from widening the card.
 */
function PaymentMethodCard({ method, onConfirm }: { method: PaymentMethodRecord; onConfirm: () => void }) {
  return (
    <Card
      component="article"
      aria-label={method.title}
      sx={{
        height: '100%',
        minWidth: 0,
        bgcolor: colors.darkBlue,
        color: colors.white,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: corner.lg,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
        <WalletIcon />
        <Typography
          component="h2"
          sx={{
            fontWeight: textWeight.bold,
            ...twoLineClamp,
          }}
        >
          {method.title}
        </Typography>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', fontSize: textSize.body, overflowWrap: 'anywhere' }}
      >
        <HtmlView html={method.details} tagStyles={{ p: selectable, span: selectable, div: selectable }} />
      </Box>
      <ModernButton onPressed={onConfirm} />
    </Card>
  );
}

/** One page per method, each 85 % of the width so that its neighbours show at the edges. */
export function PaymentMethodsSlider({
  methods,
  onConfirm,
}: {
  methods: readonly PaymentMethodRecord[];
  onConfirm: () => void;
}) {
  // An empty list gets a plain message in place of the section, so the labelled region exists only
  // when there is a card in it.
  if (methods.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: colors.darkGrey, my: 3 }}>
        No payment methods available
      </Typography>
    );
  }
  return (
    <Box
      component="section"
      aria-label="Payment methods"
      sx={{
        height: SLIDER_HEIGHT,
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        px: '7.5%',
        mb: 2,
      }}
    >
      {methods.map((method) => (
        <Box key={method.id} sx={{ flex: '0 0 85%', minWidth: 0, scrollSnapAlign: 'center', py: 0.5 }}>
          <PaymentMethodCard method={method} onConfirm={onConfirm} />
        </Box>
      ))}
    </Box>
  );
}
