/*
 * Signs a user in by name and password or as a guest, then replaces itself with the home screen.
 * Both ways run through _signIn, which holds back the shell's install, shows the loading state,
 * clears the old message and turns a thrown error into a new one. The attempt passed to it makes
 * the request, sorts the reply by kind, and awaits the saving of the token and user data before
 * _goHome, so the home screen opens on a stored session. The home screen's code is fetched ahead,
 * once around page load and again with each attempt.
 */
import { Box, Button, Link, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import { readGuestSignIn, readSignIn } from './services/accountApi';
import { ApiService } from './services/ApiService';
import { errorText } from './services/AppException';
import { AnimationController } from './toolkit/animation';
import {
  AuthBackground,
  authBackgroundController,
  AuthErrorBox,
  AuthField,
  AuthHeading,
  AuthSubmitButton,
  AuthScaffold,
} from './toolkit/authLook';
import type { Messenger } from './toolkit/MessageHost';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { authPalette, colors, type AuthPalette, corner, shade, textSize } from './toolkit/theme';
import { ForgetPasswordPage } from './ForgetPasswordPage';
import { HomePage } from './onDemandScreens';
import { RegisterPage } from './RegisterPage';
import { VerifyOtpPage } from './VerifyOtpPage';
import { holdShellInstall } from './shellInstall';

const NOT_VERIFIED_PROMPT = 'Account Not Verified Enter OTP Sent';

// The greeting goes with the student to the home screen, and closes when a page covers that.
const KEEP_MESSAGE = { keepMessages: true } as const;

/**
 * Starts fetching the home screen's code with the sign-in request, so that it has arrived when
 * the reply does instead of being asked for only then. A failed fetch is tried again when the
 * home screen is shown.
 */
function fetchHomeAhead(): void {
  HomePage.load().catch(() => undefined);
}

/**
 * Once the sign-in's own files are in, the home's code follows, so that a tap waits for none of it:
 * over a slow line its many small files cost round trips of their own.
 */
function fetchHomeOnceLoaded(): void {
  // With the document already complete, the load event may not come again, so the fetch starts at
  // once; otherwise a listener waits for it and removes itself after one call.
  if (document.readyState === 'complete') fetchHomeAhead();
  else window.addEventListener('load', fetchHomeAhead, { once: true });
}

class _LoginPageState extends ScreenState {
  _controller!: AnimationController;
  isLoading = false;
  login = '';
  password = '';
  loginError: string | null = null;
  passwordError: string | null = null;
  message: string | null = null;

  static _getColors(): AuthPalette {
    return authPalette;
  }

  override initState(): void {
    this._controller = authBackgroundController();
    fetchHomeOnceLoaded();
  }

  override dispose(): void {
    this._controller.dispose();
  }

  /** Validates both fields; the texts are sent as typed, so spaces pass. */
  private validate(): boolean {
    this.loginError = this.login === '' ? 'Please enter your username or email' : null;
    this.passwordError = this.password === '' ? 'Please enter your password' : null;
    return this.loginError === null && this.passwordError === null;
  }

  async _submitForm(): Promise<void> {
    const valid = this.validate();
    // validate only sets the error fields. This call redraws them, also when both are null again,
    // so texts from an earlier try disappear.
    this.setState();
    if (!valid) return;
    await this._signIn('Network error2', async () => {
      const reply = await ApiService.login(this.login, this.password);
      // The page may be gone by the time the reply comes. Leaving here means that nothing of the
      // session is stored.
      if (!this.mounted) return;
      // The loading state ends with the reply, before it is read; if reading or saving then
      // throws, the catch in _signIn shows the error.
      this.setState(() => (this.isLoading = false));
      const signIn = readSignIn(reply);
      if (signIn.kind === 'signedIn') {
        const { session } = signIn;
        // Each save is awaited before the next, and _goHome comes last. A save that fails skips
        // the rest and the home screen, and its error appears after the 'Network error2' prefix.
        await ApiService.saveToken(session.token);
        await ApiService.saveDeviceSessionId(session.deviceSessionId);
        await ApiService.saveUserId(session.userId);
        await ApiService.saveName(session.name);
        await ApiService.saveUser(session.user);
        this._goHome({ content: 'Login successful!', color: colors.green });
      } else if (signIn.kind === 'unverified') {
        // Nothing is saved for an unverified account. VerifyOtpPage is pushed on top, so this page
        // stays underneath it.
        void this.context.navigator.push(<VerifyOtpPage email={signIn.email} prompt={NOT_VERIFIED_PROMPT} />);
      } else {
        this.setState(() => (this.message = signIn.message ?? 'Login failed'));
      }
    });
  }

  /**
   * Needs no entries, so validate is not called. The token is stored first, then the user data is
   * cleared, and both are awaited before the home screen opens.
   */
  async _loginAsGuest(): Promise<void> {
    await this._signIn('Network error3', async () => {
      const reply = await ApiService.loginAsGuest();
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      const signIn = readGuestSignIn(reply);
      if (signIn.kind === 'signedIn') {
        await ApiService.saveToken(signIn.token);
        await ApiService.clearUserData();
        this._goHome({ content: 'Logged in as guest successfully!', color: colors.green, durationMs: 4000 });
      } else {
        this.setState(() => (this.message = signIn.message ?? 'Failed to login as guest'));
      }
    });
  }

  /**
   * One sign-in attempt: the shell's install waits and the home's code is fetched meanwhile; a
   * failure of `attempt` is shown after `failure`.
   */
  private async _signIn(failure: string, attempt: () => Promise<void>): Promise<void> {
    // Released in the finally block, so the hold also ends after an early return or a failed
    // attempt.
    const release = holdShellInstall();
    try {
      this.setState(() => {
        this.isLoading = true;
        this.message = null;
      });
      fetchHomeAhead();
      try {
        await attempt();
      } catch (error) {
        this.setState(() => {
          this.isLoading = false;
          // With the failure text 'Network error3' and an error read as "refused", the page shows
          // "Network error3: refused". Reading and saving errors take this path as well as failed
          // requests.
          this.message = `${failure}: ${errorText(error)}`;
        });
      }
    } finally {
      release();
    }
  }

  private _goHome(greeting: Parameters<Messenger['showSnackBar']>[0]): void {
    // Checked again because the saves before it were awaited and the page may have closed
    // meanwhile.
    if (!this.mounted) return;
    this.context.messenger.showSnackBar(greeting);
    // A replacement, not a push, so going back from the home screen does not lead to the login
    // form.
    void this.context.navigator.pushReplacement(<HomePage />, undefined, KEEP_MESSAGE);
  }

  _buildBackgroundElements(colorsOf: AuthPalette) {
    return <AuthBackground controller={this._controller} palette={colorsOf} />;
  }

  _buildErrorMessage(message: string) {
    return <AuthErrorBox message={message} />;
  }

  /**
   * The Login button has no handler of its own here: _submitForm is tied to the scaffold's
   * onSubmit. The guest button calls its method directly.
   */
  build() {
    const c = _LoginPageState._getColors();
    const { navigator } = this.context;
    return (
      <AuthScaffold
        background={this._buildBackgroundElements(c)}
        palette={c}
        onSubmit={() => void this._submitForm()}
      >
        <AuthHeading title="Welcome Back" subtitle="Sign in to continue your medical journey" />
        {this.message !== null && this._buildErrorMessage(this.message)}
        <AuthField
          placeholder="Username or Email"
          icon={<PersonIcon />}
          value={this.login}
          error={this.loginError}
          autoComplete="username"
          onChange={(v) => this.setState(() => (this.login = v))}
          palette={c}
        />
        <AuthField
          placeholder="Password"
          icon={<LockIcon />}
          value={this.password}
          error={this.passwordError}
          type="password"
          autoComplete="current-password"
          onChange={(v) => this.setState(() => (this.password = v))}
          palette={c}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: -1 }}>
          <Button
            size="small"
            sx={{ color: c.light }}
            onClick={() => void navigator.push(<ForgetPasswordPage />)}
          >
            Forgot Password?
          </Button>
          <Button size="small" sx={{ color: c.light }} onClick={() => void navigator.push(<RegisterPage />)}>
            Create Account
          </Button>
        </Box>
        <AuthSubmitButton label="Login" loading={this.isLoading} palette={c} glow />
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void this._loginAsGuest()}
          sx={{ color: c.light, borderColor: shade.white30, py: 1.5, borderRadius: corner.lg }}
        >
          Continue as Guest
        </Button>
        <Typography sx={{ fontSize: textSize.caption, textAlign: 'center', opacity: 0.7 }}>
          By continuing, you agree to our{' '}
          <Link component="span" underline="always" color="inherit">
            Terms
          </Link>{' '}
          and{' '}
          <Link component="span" underline="always" color="inherit">
            Privacy Policy
          </Link>
        </Typography>
      </AuthScaffold>
    );
  }
}

export const LoginPage = createScreen(_LoginPageState, 'LoginPage');
