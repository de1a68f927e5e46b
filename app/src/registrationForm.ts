import type { RegistrationForm } from './services/registrationApi';
import type { FieldErrors } from './services/servedReply';

// The registration form's checks and texts. Lengths count characters, so a user name of four
// accented letters or emoji passes like one of four ASCII letters.

export type RegistrationField = keyof RegistrationForm;

export const EMPTY_REGISTRATION: RegistrationForm = {
  name: '',
  username: '',
  email: '',
  phone: '',
  password: '',
  password_confirmation: '',
};

export const NO_FIELD_ERRORS: Record<RegistrationField, string | null> = {
  name: null,
  username: null,
  email: null,
  phone: null,
  password: null,
  password_confirmation: null,
};

const length = (text: string) => [...text].length;

const validators: Record<RegistrationField, (text: string) => string | null> = {
  name: (t) => (t === '' ? 'Please enter your full name' : null),
  username: (t) =>
    t === '' ? 'Please enter a username' : length(t) < 4 ? 'Username must be at least 4 characters' : null,
  email: (t) =>
    t === '' ? 'Please enter your email' : !t.includes('@') ? 'Please enter a valid email' : null,
  phone: (t) => (t === '' ? 'Please enter your phone number' : null),
  password: (t) =>
    t === '' ? 'Please enter a password' : length(t) < 6 ? 'Password must be at least 6 characters' : null,
  password_confirmation: (t) => (t === '' ? 'Please confirm your password' : null),
};

/** Each field's validator message, or null where it passes. */
export function validateRegistration(form: RegistrationForm): Record<RegistrationField, string | null> {
  const result = {} as Record<RegistrationField, string | null>;
  for (const field of Object.keys(validators) as RegistrationField[])
    result[field] = validators[field](form[field]);
  return result;
}

/** The error box's text for a 422: a heading line, then one bullet line per field, names not shown. */
export function fieldErrorsMessage(errors: FieldErrors): string {
  let text = 'Please fix the following errors:\n';
  for (const [, messages] of errors) text += `• ${messages.join(', ')}\n`;
  return text;
}

export const REGISTER_NETWORK_ERROR = 'Network error. Please check your connection and try again.';
export const REGISTER_FAILED = 'Registration failed. Please try again.';
export const PASSWORDS_DIFFER = 'Passwords do not match';
export const REGISTERED_PROMPT = 'Enter the OTP sent to your email';
