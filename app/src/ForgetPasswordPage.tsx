/*
 * Shows a one-field form that asks the service for a password reset by e-mail address. A submit
 * first checks the address locally, then sends it, and the outcome lands in a single message line
 * below the button. Field text, field error, message and loading flag all live in the state class,
 * and build derives the page from them.
 */
import type { FormEvent } from 'react';
import { Box, Button, CircularProgress, InputAdornment, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import { postPasswordReset } from './services/registrationApi';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { PageFrame } from './toolkit/PageFrame';
import { TopBar } from './toolkit/TopBar';
import { colors, textSize } from './toolkit/theme';
import { PlainTextField } from './toolkit/PlainTextField';

const RESET_FAILED = 'Something went wrong!';
const RESET_NETWORK_ERROR = 'Network error. Please try again.';

class _ForgetPasswordPageState extends ScreenState {
  isLoading = false;
  email = '';
  emailError: string | null = null;
  message: string | null = null;
  /** Green only for a reset the service accepted, whatever its wording. */
  accepted = false;

  /**
   * Stores the error for the field and reports whether there is none. The check is light: "a@"
   * passes, while a text without an @ does not. The text is tested as typed, without trimming.
   */
  private validate(): boolean {
    const e = this.email;
    this.emailError = e === '' ? 'Email is required' : !e.includes('@') ? 'Enter a valid email' : null;
    return this.emailError === null;
  }

  async _submit(): Promise<void> {
    // Drops a second submit while a request is running, so two replies cannot compete for the
    // message.
    if (this.isLoading) return;
    const valid = this.validate();
    // Redraws before the early return, so a new field error appears and an old one goes away once
    // the address passes.
    this.setState();
    if (!valid) return;
    // The old message goes as the request starts, so it cannot be taken for the new outcome.
    this.setState(() => {
      this.isLoading = true;
      this.message = null;
    });
    try {
      const reply = await postPasswordReset(this.email);
      this.setState(() => {
        this.accepted = reply.ok;
        // A refusal shows the service's own message when it gives one, else the general text. An
        // empty message would be kept, since ?? replaces null and undefined alone.
        this.message = reply.ok ? reply.value : (reply.message ?? RESET_FAILED);
      });
    } catch {
      this.setState(() => {
        this.accepted = false;
        this.message = RESET_NETWORK_ERROR;
      });
    } finally {
      // Runs after success, refusal and error alike, so the button does not stay disabled.
      this.setState(() => (this.isLoading = false));
    }
  }

  build() {
    const onSubmit = (event: FormEvent) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      void this._submit();
    };
    return (
      <PageFrame background={colors.white}>
        <TopBar title="Forgot Password" />
        <Box
          component="form"
          noValidate
          aria-label="Forgot Password"
          onSubmit={onSubmit}
          sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography sx={{ fontSize: textSize.subtitle }}>Enter your email to reset password</Typography>
          <PlainTextField
            fullWidth
            placeholder="Email"
            value={this.email}
            error={this.emailError !== null}
            helperText={this.emailError ?? undefined}
            autoComplete="email"
            onChange={(e) => this.setState(() => (this.email = e.target.value))}
            slotProps={{
              // A text input with an e-mail keyboard: an "email" input would trim what is sent.
              htmlInput: { 'aria-label': 'Email', inputMode: 'email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={this.isLoading}
            aria-label="Send Reset Link"
          >
            {this.isLoading ? <CircularProgress size={22} sx={{ color: colors.white }} /> : 'Send Reset Link'}
          </Button>
          {this.message !== null && (
            <Typography
              role={this.accepted ? 'status' : 'alert'}
              sx={{ color: this.accepted ? colors.darkGreen : colors.red, fontSize: textSize.body }}
            >
              {this.message}
            </Typography>
          )}
        </Box>
      </PageFrame>
    );
  }
}

export const ForgetPasswordPage = createScreen(_ForgetPasswordPageState, 'ForgetPasswordPage');
