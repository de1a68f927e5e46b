import { platform } from '../platform/registry';
import { kindOf, type JsonObject } from '../json/json';
import { apiUrl } from './serviceAddress';
import { served, type Counting, type FieldErrors, type Served } from './servedReply';

// Registration, the one-time code and the password reset. These requests carry no session
// headers: the student has no session yet. Each function throws for a network failure or a reply
// it cannot read; the screens turn that into their own message.

const http = () => platform('http');

/** The six fields of the registration form, sent as typed. */
export interface RegistrationForm {
  name: string;
  username: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
}

type RegisterReply =
  | { kind: 'registered' }
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'refused'; message: string | null };

/** The replies of these requests are read also when refused: their message is the screen's text. */
const READ_REFUSED: Counting = { readRefused: true };

/** Only a 201 with "success" true registers; a 422 carries the field errors. */
export async function postRegistration(form: RegistrationForm): Promise<RegisterReply> {
  const response = await http().post(
    apiUrl('register-api'),
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify(form),
  );
  const reply = served(response, () => null, { ...READ_REFUSED, statuses: [201], fieldErrors: true });
  if (reply.ok) return { kind: 'registered' };
  if (reply.status === 422) return { kind: 'invalid', errors: reply.errors ?? [] };
  return { kind: 'refused', message: reply.message ?? null };
}

/** Accepted, with the service's message, only for a 200 with "success" true. */
export async function postOtp(email: string, otp: string): Promise<Served<string | null>> {
  const response = await http().post(
    apiUrl('verifyOtpApi'),
    { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
    JSON.stringify({ email, otp }),
  );
  // An accepted code is used up on the service, so an odd message must not hide the acceptance.
  const acceptedMessage = (reply: JsonObject) => (typeof reply.message === 'string' ? reply.message : null);
  return served(response, acceptedMessage, READ_REFUSED);
}

/** Asks for a reset link; accepted, with the service's message, only for a 200 with "success" true. */
export async function postPasswordReset(email: string): Promise<Served<string | null>> {
  const response = await http().post(
    apiUrl('forget-api'),
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify({ email }),
  );
  return served(response, (reply) => optionalText(reply, 'message'), READ_REFUSED);
}

/** A text, or null when absent; any other value is a reply we cannot read. */
function optionalText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${kindOf(value)}, not a text`);
  return value;
}
