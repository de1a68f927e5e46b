/*
 * Asks for the six-digit code sent to a new account's address and has the service check it. Each
 * digit has its own input; `boxes` holds the texts and `focusNodes` the matching elements, both by
 * the same index. Typing a digit moves the focus on, and filling the last box when the others are
 * full starts the check by itself. `_verifyOtp` serves that path and the button alike: success
 * replaces this page with the login page, and failure leaves the digits in place under a message.
 */
import type { FocusEvent, KeyboardEvent, MouseEvent } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { postOtp } from './services/registrationApi';
import { Routes } from './services/routes';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { PageFrame } from './toolkit/PageFrame';
import { TopBar } from './toolkit/TopBar';
import { accountColors, colors, corner, textSize, textWeight } from './toolkit/theme';
import { PlainTextField } from './toolkit/PlainTextField';

interface VerifyOtpPageProps {
  /** The address the code was sent to. */
  email: string;
  /** The line above the address. */
  prompt: string;
}

/**
 * Sets the number of boxes and the length the check demands. The message below spells out the 6 in
 * words of its own, so the two have to change together.
 */
const OTP_LENGTH = 6;
const INCOMPLETE_OTP = 'Please enter a complete 6-digit OTP code';
const OTP_FAILED = 'OTP verification failed. Please try again.';

/** Where a code box is on the page, so the focus can be moved to it. */
class FocusHandle {
  /**
   * Null while the input isn't on the page, which makes `requestFocus` do nothing then.
   */
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    this.element?.focus();
  }
}

class _VerifyOtpPageState extends ScreenState<VerifyOtpPageProps> {
  /**
   * Holds an empty string for an unfilled box, so its length stays `OTP_LENGTH` and joining it
   * skips the gaps.
   */
  boxes: string[] = Array<string>(OTP_LENGTH).fill('');
  focusNodes: FocusHandle[] = [];
  isLoading = false;
  message: string | null = null;

  override initState(): void {
    // A separate handle for each box: `fill` with one object would make all boxes share the last
    // element.
    this.focusNodes = Array.from({ length: OTP_LENGTH }, () => new FocusHandle());
  }

  /**
   * Lets go of the input elements, so a handle that is still referenced doesn't keep them alive.
   */
  override dispose(): void {
    for (const node of this.focusNodes) node.element = null;
  }

  /**
   * Stores the text first, then decides where to go. Typing '6' into the last box after 1 to 5
   * moves no focus but finds every box filled, and so starts the check. Clearing a box does
   * neither. Filling a gap in the middle only moves the focus, leaving the start to the button.
   */
  _handleOtpInput(text: string, index: number): void {
    // The test for full boxes further down reads `this.boxes`, so it depends on `setState` having
    // run this callback already.
    this.setState(() => (this.boxes = this.boxes.map((box, i) => (i === index ? text : box))));
    if ([...text].length === 1 && index < OTP_LENGTH - 1) this.focusNodes[index + 1].requestFocus();
    if (index === OTP_LENGTH - 1 && text !== '' && this.boxes.every((box) => box !== '')) {
      void this._verifyOtp();
    }
  }

  async _verifyOtp(): Promise<void> {
    // One check at a time: the last box can start one while the button's is still out.
    if (this.isLoading) return;
    // Marks the check as running before the length is tested, so the short-code path has to clear
    // the flag itself: it returns before the `try` and its `finally`.
    this.setState(() => {
      this.isLoading = true;
      this.message = null;
    });
    // With the third box empty, 1, 2, 4, 5 and 6 join to '12456': five characters, so nothing is
    // sent.
    const otp = this.boxes.join('');
    if ([...otp].length !== OTP_LENGTH) {
      this.setState(() => {
        this.message = INCOMPLETE_OTP;
        this.isLoading = false;
      });
      return;
    }
    try {
      const reply = await postOtp(this.widget.email, otp);
      // After the wait the page may be closed, and then it must neither show a message nor
      // navigate.
      if (!this.mounted) return;
      if (reply.ok) {
        if (reply.value !== null) {
          // Shown before the navigation; `keepMessages` is passed so the text is still there on
          // the login page.
          this.context.messenger.showSnackBar({ content: reply.value, color: colors.green });
        }
        void this.context.navigator.pushReplacementNamed(Routes.login, undefined, { keepMessages: true });
      } else {
        this.setState(() => (this.message = reply.message ?? OTP_FAILED));
      }
    } catch {
      // The account is still unverified: stay, so the student can try the same code again.
      this.setState(() => (this.message = OTP_FAILED));
    } finally {
      // Runs on every way out of the `try`, the early return included, so the button can't stay
      // disabled after a failed check.
      this.setState(() => (this.isLoading = false));
    }
  }

  private buildBox(index: number) {
    const node = this.focusNodes[index];
    // Puts the caret behind the digit, so Backspace in a filled box removes it. The input and its
    // length are read right away, because React clears `currentTarget` once the handler has
    // returned.
    const toEnd = (event: FocusEvent<HTMLInputElement> | MouseEvent<HTMLInputElement>) => {
      const input = event.currentTarget;
      const end = input.value.length;
      // After the browser has placed the caret where the finger landed.
      requestAnimationFrame(() => input.setSelectionRange(end, end));
    };
    const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
      // Enter is used to step to the next box, so its default action is suppressed. In the last
      // box it does nothing more; the check starts from typing or from the button.
      event.preventDefault();
      if (index < OTP_LENGTH - 1) this.focusNodes[index + 1].requestFocus();
    };
    return (
      <PlainTextField
        key={index}
        value={this.boxes[index]}
        onChange={(e) => this._handleOtpInput(e.target.value, index)}
        inputRef={(element: HTMLInputElement | null) => {
          // React passes the element when the input appears and null when it goes, which keeps the
          // handle in step with the page.
          node.element = element;
        }}
        slotProps={{
          htmlInput: {
            maxLength: 1,
            inputMode: 'numeric',
            autoComplete: index === 0 ? 'one-time-code' : 'off',
            enterKeyHint: index < OTP_LENGTH - 1 ? 'next' : 'done',
            'aria-label': `OTP digit ${index + 1} of ${OTP_LENGTH}`,
            onKeyDown,
            onFocus: toEnd,
            onClick: toEnd,
            style: { textAlign: 'center', fontSize: textSize.heading, padding: '12px 0' },
          },
        }}
        sx={{
          width: 50,
          '& .MuiOutlinedInput-root.Mui-focused fieldset': {
            borderColor: accountColors.darkBlue,
            borderWidth: 2,
          },
        }}
      />
    );
  }

  /**
   * The message is drawn only when there is one, as an alert that screen readers announce. The
   * button is disabled during a check, but the last box can still call `_verifyOtp`, so the guard
   * inside that method is needed as well.
   */
  build() {
    const { email, prompt } = this.widget;
    return (
      <PageFrame background={colors.white}>
        <TopBar title="Verify OTP" color={accountColors.darkBlue} />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
          <Box
            sx={{
              maxWidth: 480,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <img src="assets/logo.png" alt="Vandro" height={120} style={{ maxWidth: '100%' }} />
            <Typography component="h2" sx={{ fontSize: textSize.display, fontWeight: textWeight.bold }}>
              Verify Your Account
            </Typography>
            <Typography sx={{ fontSize: textSize.subtitle, color: colors.midGrey, textAlign: 'center' }}>
              {prompt}
            </Typography>
            <Typography
              sx={{
                fontSize: textSize.subtitle,
                fontWeight: textWeight.bold,
                color: accountColors.darkBlue,
                wordBreak: 'break-all',
              }}
            >
              {email}
            </Typography>
            {this.message !== null && (
              <Box
                role="alert"
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1.5,
                  borderRadius: corner.md,
                  bgcolor: colors.lightRed,
                  color: colors.red,
                }}
              >
                <ErrorIcon aria-hidden />
                <Typography sx={{ fontSize: textSize.body }}>{this.message}</Typography>
              </Box>
            )}
            <Box
              role="group"
              aria-label="OTP code"
              sx={{ width: '100%', display: 'flex', justifyContent: 'space-evenly', gap: 0.5 }}
            >
              {this.boxes.map((_, i) => this.buildBox(i))}
            </Box>
            <Button
              variant="contained"
              fullWidth
              disabled={this.isLoading}
              aria-label="VERIFY OTP"
              onClick={() => void this._verifyOtp()}
              sx={{ height: 50, bgcolor: accountColors.darkBlue }}
            >
              {this.isLoading ? <CircularProgress size={22} sx={{ color: colors.white }} /> : 'VERIFY OTP'}
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontSize: textSize.body }}>Didn&apos;t receive code?</Typography>
              {/* No request for a new code exists; signing in again sends one. */}
              <Button
                size="small"
                disabled={this.isLoading}
                onClick={() => {}}
                sx={{ color: accountColors.darkBlue }}
              >
                Resend
              </Button>
            </Box>
          </Box>
        </Box>
      </PageFrame>
    );
  }
}

export const VerifyOtpPage = createScreen(_VerifyOtpPageState, 'VerifyOtpPage');
