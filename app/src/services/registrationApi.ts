import { platform } from '../platform/registry';
import { decodeJsonObject, isJsonObject, kindOf, type JsonObject } from '../json/json';
import { apiUrl } from './serviceAddress';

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

/** The service's field errors, in the order the reply gives them. */
export type FieldErrors = ReadonlyArray<readonly [field: string, messages: readonly string[]]>;

type RegisterReply =
  | { kind: 'registered' }
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'refused'; message: string | null };

/** Only a 201 with "success" true registers; a 422 carries the field errors. */
export async function register(form: RegistrationForm): Promise<RegisterReply> {
  const response = await http().post(
    apiUrl('register-api'),
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify(form),
  );
  const reply = decodeJsonObject(response.body);
  if (response.status === 201 && reply.success === true) return { kind: 'registered' };
  if (response.status === 422) return { kind: 'invalid', errors: fieldErrors(reply.errors) };
  return { kind: 'refused', message: optionalText(reply, 'message') };
}

type ServiceAnswer =
  { kind: 'accepted'; message: string | null } | { kind: 'refused'; message: string | null };

/** Accepted only for a 200 with "success" true. */
export async function verifyOtp(email: string, otp: string): Promise<ServiceAnswer> {
  const response = await http().post(
    apiUrl('verifyOtpApi'),
    { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
    JSON.stringify({ email, otp }),
  );
  const reply = decodeJsonObject(response.body);
  // An accepted code is used up on the service, so an odd message must not hide the acceptance.
  if (response.status === 200 && reply.success === true) {
    return { kind: 'accepted', message: typeof reply.message === 'string' ? reply.message : null };
  }
  return { kind: 'refused', message: optionalText(reply, 'message') };
}

/** Asks for a reset link; accepted only for a 200 with "success" true. */
export async function forgetPassword(email: string): Promise<ServiceAnswer> {
  const response = await http().post(
    apiUrl('forget-api'),
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify({ email }),
  );
  return answer(response.status, decodeJsonObject(response.body));
}

function answer(status: number, reply: JsonObject): ServiceAnswer {
  const message = optionalText(reply, 'message');
  return status === 200 && reply.success === true
    ? { kind: 'accepted', message }
    : { kind: 'refused', message };
}

/** A text, or null when absent; any other value is a reply we cannot read. */
function optionalText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${kindOf(value)}, not a text`);
  return value;
}

function fieldErrors(value: unknown): FieldErrors {
  if (!isJsonObject(value)) throw new TypeError(`"errors" is ${kindOf(value)}, not an object`);
  return Object.entries(value).map(([field, messages]) => {
    if (!Array.isArray(messages) || !messages.every((m): m is string => typeof m === 'string')) {
      throw new TypeError(`"errors.${field}" is not a list of texts`);
    }
    return [field, messages] as const;
  });
}
