import { useState, type CSSProperties, type FormEvent } from 'react';
import { Box, Button, CircularProgress, InputAdornment, Link, TextField, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import { ApiService } from './services/ApiService';
import { errorText } from './services/AppException';
import { isJsonObject, type JsonObject } from './services/json';
import { AnimatedBuilder, AnimationController } from './toolkit/animation';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { colors } from './toolkit/theme';
import { HomePage } from './HomePage';

export type LoginPalette = Record<
  'primary' | 'primary-dark' | 'secondary' | 'accent' | 'dark' | 'light',
  string
>;

const palette: LoginPalette = {
  primary: '#4361EE',
  'primary-dark': '#3A56D4',
  secondary: '#3F37C9',
  accent: '#4895EF',
  dark: '#1A1A2E',
  light: '#F8F9FA',
};

interface Session {
  token: string;
  deviceSessionId: string;
  userId: number;
  name: string;
  user: JsonObject;
}

/** Checks every value of a successful sign-in before anything is stored. */
export function readSession(reply: JsonObject): Session {
  const { token, device_session_id: deviceSessionId, user_id: userId, name, user } = reply;
  if (typeof token !== 'string') throw new TypeError('"token" is not a text');
  if (typeof deviceSessionId !== 'string') throw new TypeError('"device_session_id" is not a text');
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
    throw new TypeError('"user_id" is not an integer');
  }
  if (name !== undefined && name !== null && typeof name !== 'string')
    throw new TypeError('"name" is not a text');
  if (!isJsonObject(user)) throw new TypeError('"user" is not an object');
  return { token, deviceSessionId, userId, name: name ?? 'no-name', user };
}

export class _LoginPageState extends ScreenState {
  _controller!: AnimationController;
  isLoading = false;
  login = '';
  password = '';
  loginError: string | null = null;
  passwordError: string | null = null;
  message: string | null = null;

  static _getColors(): LoginPalette {
    return palette;
  }

  override initState(): void {
    this._controller = new AnimationController(10_000);
    this._controller.repeat({ reverse: true });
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
    this.setState();
    if (!valid) return;
    this.setState(() => {
      this.isLoading = true;
      this.message = null;
    });
    const reply = await ApiService.login(this.login, this.password);
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = false));
    try {
      if (reply.success === true) {
        const session = readSession(reply);
        await ApiService.saveToken(session.token);
        await ApiService.saveDeviceSessionId(session.deviceSessionId);
        await ApiService.saveUserId(session.userId);
        await ApiService.saveName(session.name);
        await ApiService.saveUser(session.user);
        if (!this.mounted) return;
        this.context.messenger.showSnackBar({ content: 'Login successful!', color: colors.green });
        void this.context.navigator.pushReplacement(<HomePage />);
      } else {
        // The one-time-code screen isn't part of the app yet, so an unverified account gets
        // the service's message like any other refusal.
        const text = reply.message;
        this.setState(() => (this.message = typeof text === 'string' ? text : 'Login failed'));
      }
    } catch (error) {
      this.setState(() => {
        this.isLoading = false;
        this.message = `Network error2: ${errorText(error)}`;
      });
    }
  }

  async _loginAsGuest(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.message = null;
    });
    try {
      const reply = await ApiService.loginAsGuest();
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      if (reply.success === true) {
        if (typeof reply.token !== 'string') throw new TypeError('"token" is not a text');
        await ApiService.saveToken(reply.token);
        await ApiService.clearUserData();
        if (!this.mounted) return;
        this.context.messenger.showSnackBar({
          content: 'Logged in as guest successfully!',
          color: colors.green,
          durationMs: 4000,
        });
        void this.context.navigator.pushReplacement(<HomePage />);
      } else {
        const text = reply.message;
        this.setState(() => (this.message = typeof text === 'string' ? text : 'Failed to login as guest'));
      }
    } catch (error) {
      this.setState(() => {
        this.isLoading = false;
        this.message = `Network error3: ${errorText(error)}`;
      });
    }
  }

  _buildBackgroundElements(colorsOf: LoginPalette) {
    return <LoginBackground controller={this._controller} palette={colorsOf} />;
  }

  _buildErrorMessage(message: string) {
    return <ErrorBox message={message} />;
  }

  build() {
    const c = _LoginPageState._getColors();
    const onSubmit = (event: FormEvent) => {
      event.preventDefault();
      void this._submitForm();
    };
    return (
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {this._buildBackgroundElements(c)}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 3,
            py: 4,
          }}
        >
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{
              width: '100%',
              maxWidth: 420,
              m: 'auto',
              p: 3,
              borderRadius: 4,
              bgcolor: 'rgba(255,255,255,0.05)',
              border: '1px solid rgba(255,255,255,0.1)',
              boxShadow: '0 8px 32px rgba(0,0,0,0.25)',
              backdropFilter: 'blur(10px)',
              color: c.light,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <Box sx={{ textAlign: 'center' }}>
              <img src="assets/vandro-white.png" alt="Vandro" width={180} style={{ maxWidth: '100%' }} />
              <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, mt: 1 }}>
                Welcome Back
              </Typography>
              <Typography sx={{ fontSize: 14, opacity: 0.7 }}>
                Sign in to continue your medical journey
              </Typography>
            </Box>
            {this.message !== null && this._buildErrorMessage(this.message)}
            <LoginField
              placeholder="Username or Email"
              icon={<PersonIcon />}
              value={this.login}
              error={this.loginError}
              autoComplete="username"
              onChange={(v) => this.setState(() => (this.login = v))}
              palette={c}
            />
            <LoginField
              placeholder="Password"
              icon={<LockIcon />}
              value={this.password}
              error={this.passwordError}
              type="password"
              autoComplete="current-password"
              onChange={(v) => this.setState(() => (this.password = v))}
              palette={c}
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={this.isLoading}
              aria-label="Login"
              sx={{
                bgcolor: c.primary,
                boxShadow: '0 4px 14px rgba(67,97,238,0.3)',
                py: 1.5,
                borderRadius: 3,
                '&.Mui-disabled': { bgcolor: c.primary, opacity: 0.8 },
              }}
            >
              {this.isLoading ? <CircularProgress size={20} sx={{ color: colors.white }} /> : 'Login'}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => void this._loginAsGuest()}
              sx={{ color: c.light, borderColor: 'rgba(255,255,255,0.3)', py: 1.5, borderRadius: 3 }}
            >
              Continue as Guest
            </Button>
            <Typography sx={{ fontSize: 12, textAlign: 'center', opacity: 0.7 }}>
              By continuing, you agree to our{' '}
              <Link component="span" underline="always" color="inherit">
                Terms
              </Link>{' '}
              and{' '}
              <Link component="span" underline="always" color="inherit">
                Privacy Policy
              </Link>
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  }
}

function LoginField(props: {
  placeholder: string;
  icon: React.ReactNode;
  value: string;
  error: string | null;
  type?: string;
  autoComplete: string;
  onChange: (value: string) => void;
  palette: LoginPalette;
}) {
  const { palette: c } = props;
  return (
    <TextField
      fullWidth
      placeholder={props.placeholder}
      type={props.type}
      value={props.value}
      autoComplete={props.autoComplete}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: 'rgba(248,249,250,0.7)' }}>
              {props.icon}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          color: c.light,
          borderRadius: 3,
          bgcolor: 'rgba(255,255,255,0.05)',
          '& fieldset': { borderColor: 'rgba(255,255,255,0.2)' },
          '&.Mui-focused fieldset': { borderColor: c.accent, borderWidth: 1.5 },
        },
      }}
    />
  );
}

function ErrorBox({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        p: 1.5,
        borderRadius: 2,
        bgcolor: 'rgba(244,67,54,0.15)',
        border: '1px solid',
        borderColor: colors.red,
        color: '#FFCDD2',
        fontSize: 14,
      }}
    >
      {message}
    </Box>
  );
}

const circles = [
  { place: { left: -100, top: -100 }, size: 300, color: 'rgba(72,149,239,0.2)', phase: 0 },
  { place: { right: -100, bottom: -150 }, size: 400, color: 'rgba(63,55,201,0.2)', phase: 2 },
  { place: { left: '30%', top: '50%' }, size: 200, color: 'rgba(255,255,255,0.1)', phase: 1 },
] as const;

/** The gradient and the three drifting circles; only the circles redraw on each tick. */
function LoginBackground({
  controller,
  palette: c,
}: {
  controller: AnimationController;
  palette: LoginPalette;
}) {
  const [gradient] = useState(() => `linear-gradient(to bottom right, ${c.dark}, #16213E)`);
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: gradient, overflow: 'hidden' }}>
      <AnimatedBuilder animation={controller}>
        {(t) =>
          circles.map((circle, i) => {
            const dy = 20 * Math.sin(2 * Math.PI * t + circle.phase);
            const style: CSSProperties = {
              position: 'absolute',
              ...circle.place,
              width: circle.size,
              height: circle.size,
              borderRadius: '50%',
              background: `radial-gradient(circle, ${circle.color} 0%, transparent 70%)`,
              transform: `translateY(${dy}px)`,
            };
            return <div key={i} data-circle={i} style={style} />;
          })
        }
      </AnimatedBuilder>
    </Box>
  );
}

export const LoginPage = createScreen(_LoginPageState, 'LoginPage');
