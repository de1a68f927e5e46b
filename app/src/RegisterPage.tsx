/*
 * Collects the details for a new account, checks them and posts them to the registration service.
 * The state class holds what was typed, one possible error for each field and one message for the
 * whole form; `build` draws the inputs from `FIELDS` and feeds each edit back through `setState`.
 * Submitting runs the field checks, then the password comparison, then the request. A registered
 * reply opens `VerifyOtpPage` with the address that was sent, while other outcomes end as the
 * message above the inputs.
 */
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { postRegistration, type RegistrationForm } from './services/registrationApi';
import { AnimationController } from './toolkit/animation';
import {
  AuthBackground,
  authBackgroundController,
  AuthErrorBox,
  AuthField,
  AuthHeading,
  AuthSubmitButton,
  AuthScaffold,
  type AuthFieldProps,
} from './toolkit/authLook';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { authPalette } from './toolkit/theme';
import {
  EMPTY_REGISTRATION,
  fieldErrorsMessage,
  NO_FIELD_ERRORS,
  PASSWORDS_DIFFER,
  REGISTER_FAILED,
  REGISTER_NETWORK_ERROR,
  REGISTERED_PROMPT,
  validateRegistration,
  type RegistrationField,
} from './registrationForm';
import { VerifyOtpPage } from './VerifyOtpPage';

/**
 * Ties one key of the form to its input. `field` indexes both `fields` and `fieldErrors` and
 * serves as the React key, so a field may appear just once in the list.
 */
interface FieldSpec {
  field: RegistrationField;
  hint: string;
  icon: ReactNode;
  type?: AuthFieldProps['type'];
  inputMode?: AuthFieldProps['inputMode'];
  autoComplete: string;
}

// Form order. The e-mail field is a text field with an e-mail keyboard: an "email" input would
// trim the address, and it is sent as typed.
const FIELDS: readonly FieldSpec[] = [
  { field: 'name', hint: 'Full Name', icon: <PersonIcon />, autoComplete: 'name' },
  { field: 'username', hint: 'Username', icon: <PersonOutlineIcon />, autoComplete: 'username' },
  { field: 'email', hint: 'Email', icon: <EmailIcon />, inputMode: 'email', autoComplete: 'email' },
  { field: 'phone', hint: 'Phone', icon: <PhoneIcon />, type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  { field: 'password', hint: 'Password', icon: <LockIcon />, type: 'password', autoComplete: 'new-password' },
  {
    field: 'password_confirmation',
    hint: 'Confirm Password',
    icon: <LockOutlinedIcon />,
    type: 'password',
    autoComplete: 'new-password',
  },
];

class _RegisterPageState extends ScreenState {
  /**
   * Assigned in `initState`, before `build` hands it to the background; the `!` tells TypeScript
   * that no constructor sets it.
   */
  _controller!: AnimationController;
  isLoading = false;
  /**
   * Edits replace this object instead of writing into it, and it starts as a copy, so the shared
   * empty form stays empty for the next visit.
   */
  fields: RegistrationForm = { ...EMPTY_REGISTRATION };
  fieldErrors: Record<RegistrationField, string | null> = { ...NO_FIELD_ERRORS };
  message: string | null = null;

  override initState(): void {
    this._controller = authBackgroundController();
  }

  override dispose(): void {
    this._controller.dispose();
  }

  async _submitForm(): Promise<void> {
    // A second submit while a request is out is dropped, so one form can't be posted twice at the
    // same time.
    if (this.isLoading) return;
    const errors = validateRegistration(this.fields);
    // Stored even when every entry is null, because that is what clears the marks left by an
    // earlier attempt.
    this.setState(() => (this.fieldErrors = errors));
    if (Object.values(errors).some((e) => e !== null)) return;
    // Reached only when each field passed its own check. A mismatch concerns two fields, so it
    // goes to the message box and not to either input.
    if (this.fields.password !== this.fields.password_confirmation) {
      this.setState(() => (this.message = PASSWORDS_DIFFER));
      return;
    }
    // A snapshot of what is sent. The inputs can change while the reply is awaited, and the next
    // page must show the address that was posted.
    const form = { ...this.fields };
    this.setState(() => {
      this.isLoading = true;
      this.message = null;
    });
    try {
      const reply = await postRegistration(form);
      // The page may have been closed during the request; nothing may be pushed from it then.
      if (!this.mounted) return;
      if (reply.kind === 'registered') {
        void this.context.navigator.push(<VerifyOtpPage email={form.email} prompt={REGISTERED_PROMPT} />);
      } else if (reply.kind === 'invalid') {
        this.setState(() => (this.message = fieldErrorsMessage(reply.errors)));
      } else {
        this.setState(() => (this.message = reply.message ?? REGISTER_FAILED));
      }
    } catch {
      this.setState(() => (this.message = REGISTER_NETWORK_ERROR));
    } finally {
      // Also needed after success: the page is pushed over, not replaced, so on return the form
      // has to accept a submit again.
      this.setState(() => (this.isLoading = false));
    }
  }

  build() {
    const c = authPalette;
    return (
      <AuthScaffold
        background={<AuthBackground controller={this._controller} palette={c} />}
        palette={c}
        label="Create Account"
        onSubmit={() => void this._submitForm()}
      >
        <AuthHeading title="Create Account" subtitle="Join our medical community" />
        {this.message !== null && <AuthErrorBox message={this.message} />}
        {FIELDS.map((spec) => (
          <AuthField
            key={spec.field}
            placeholder={spec.hint}
            icon={spec.icon}
            value={this.fields[spec.field]}
            error={this.fieldErrors[spec.field]}
            type={spec.type}
            inputMode={spec.inputMode}
            autoComplete={spec.autoComplete}
            onChange={(v) => this.setState(() => (this.fields = { ...this.fields, [spec.field]: v }))}
            palette={c}
          />
        ))}
        <AuthSubmitButton label="Register" loading={this.isLoading} palette={c} />
        <Button
          sx={{ color: c.accent, textDecoration: 'underline' }}
          onClick={() => {
            // Without a page entry in the context there is nothing to pop, and the click does
            // nothing.
            const { navigator, page } = this.context;
            if (page) navigator.popEntry(page);
          }}
        >
          Already have an account? Login
        </Button>
      </AuthScaffold>
    );
  }
}

export const RegisterPage = createScreen(_RegisterPageState, 'RegisterPage');
