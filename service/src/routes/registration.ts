import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../clock.ts';
import type { KnownAddresses } from '../knownAddresses.ts';
import type { Mailer } from '../mail.ts';
import { checkCode, CODE_LIFETIME_MS, issueCode } from '../oneTimeCodes.ts';
import { HasherBusyError, type PasswordHasher } from '../passwords.ts';
import { HttpError } from '../replies.ts';
import { hasControlCharacters, objectBody } from '../input.ts';
import { passwordErrors } from '../passwordRules.ts';
import { issueResetToken, RESET_PATH } from './passwordReset.ts';
import {
  serviceBusy,
  TOO_MANY_REGISTRATIONS,
  TOO_MANY_RESETS,
  TooManyRequestsError,
  type RegistrationLimits,
} from '../signInLimits.ts';

// Registration, verification by a mailed code, and the request for a password-reset link (its page is in
// passwordReset.ts).

const USERNAME = /^[A-Za-z0-9._-]+$/;
// Something before and after one "@", no spaces or control characters: enough for a stand-in, and an
// address is proved by its code anyway.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;
/**
 * An optional plus sign, then 5 to 30 digits, spaces, brackets or hyphens. "+20 100 555 0101" has
 * 15 characters after the plus and passes.
 */
const PHONE = /^\+?[0-9 ()-]{5,30}$/;

export const INVALID_CODE = 'Invalid OTP. Please try again.';
export const EXPIRED_CODE = 'This code has expired. Sign in again to get a new code.';
export const TOO_MANY_TRIES = 'Too many wrong tries. Sign in again to get a new code.';
export const TRIES_HELD = 'Too many wrong codes were tried for this account. Please try again in an hour.';
export const TOO_MANY_CODES = 'Too many codes were sent to this address. Please try again in an hour.';
export const RESET_SENT = 'If an account exists for that address, we have emailed a password reset link.';

interface RegistrationOptions {
  mail: Mailer;
  /** Where the reset link points; never taken from a request's Host header. */
  publicOrigin: string;
  passwords: PasswordHasher;
  limits: RegistrationLimits;
  /** The registering address has proved the password: its code tries are the owner's. */
  known: KnownAddresses;
  /**
   * Falls back to the system clock when left out.
   */
  now?: Clock;
}

interface NewAccount {
  name: string;
  username: string;
  email: string;
  phone: string;
  password: string;
}

type Errors = Record<string, string[]>;

/**
 * A missing field and one of another type both read as '', so a name sent as the number 42 is
 * reported as required instead of causing an exception on trim.
 */
function text(fields: Record<string, unknown>, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
}

/** The account the fields describe, or the errors per field, in form order. */
function readAccount(
  db: Database,
  fields: Record<string, unknown>,
): { account: NewAccount; errors?: undefined } | { errors: Errors } {
  // Spaces around names and addresses are typing slips; a password is kept exactly as typed.
  const account: NewAccount = {
    name: text(fields, 'name').trim(),
    username: text(fields, 'username').trim(),
    email: text(fields, 'email').trim(),
    phone: text(fields, 'phone').trim(),
    password: text(fields, 'password'),
  };
  const errors: Errors = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const required = (field: keyof NewAccount) => {
    if (account[field] === '') add(field, `The ${field} field is required.`);
    return account[field] !== '';
  };
  if (required('name') && account.name.length > 255)
    add('name', 'The name field must not be greater than 255 characters.');
  if (hasControlCharacters(account.name)) add('name', 'The name field must not contain control characters.');
  if (required('username')) {
    if (account.username.length < 4) add('username', 'The username field must be at least 4 characters.');
    if (account.username.length > 50)
      add('username', 'The username field must not be greater than 50 characters.');
    // No "@": sign-in tries a login as a user name first, so a name like an address would shadow it.
    if (!USERNAME.test(account.username)) {
      add('username', 'The username field may only contain letters, numbers, dots, dashes and underscores.');
    } else if (
      db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE').get(account.username) !== undefined
    ) {
      add('username', 'The username has already been taken.');
    }
  }
  if (required('email')) {
    if (!EMAIL.test(account.email) || account.email.length > 254) {
      add('email', 'The email field must be a valid email address.');
    } else if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(account.email) !== undefined) {
      // Only that the address is in use: nothing of the account that uses it.
      add('email', 'The email has already been taken.');
    }
  }
  if (required('phone') && !PHONE.test(account.phone))
    add('phone', 'The phone field must be a valid phone number.');
  for (const message of passwordErrors(account.password, fields.password_confirmation))
    add('password', message);
  return Object.keys(errors).length > 0 ? { errors } : { account };
}

interface AccountRow {
  id: number;
  email: string;
  verified: number;
}

/**
 * Trims here, so the routes can pass the address as it was typed.
 */
function accountByEmail(db: Database, email: string): AccountRow | undefined {
  return db
    .prepare<[string], AccountRow>('SELECT id, email, verified FROM users WHERE email = ?')
    .get(email.trim());
}

/**
 * Mails the account a new verification code; the earlier code, if any, stops working. Past the account's
 * codes of the hour nothing is sent: while the earlier code still works the student is sent to enter it,
 * else refused with the wait.
 */
export function sendVerificationCode(
  db: Database,
  mail: Mailer,
  user: { id: number; email: string },
  now: Clock = systemClock,
): void {
  const issued = issueCode(db, user.id, now);
  if (!('code' in issued)) {
    if (issued.live) return;
    throw new TooManyRequestsError(TOO_MANY_CODES, Math.ceil(issued.waitMs / 1000));
  }
  const { code } = issued;
  mail.send({
    to: user.email,
    subject: 'Your VandroMedical verification code',
    text: `Your verification code is ${code}. It expires in ${CODE_LIFETIME_MS / 60_000} minutes.`,
    code,
  });
}

export function registrationRoutes(api: FastifyInstance, db: Database, options: RegistrationOptions): void {
  const now = options.now ?? systemClock;

  api.post('/register-api', async (request, reply) => {
    const fields = objectBody(request.body);
    const invalid = (errors: Errors) =>
      reply.code(422).send({ success: false, message: 'The given data was invalid.', errors });
    const read = readAccount(db, fields);
    if (read.errors !== undefined) return invalid(read.errors);
    const created = read.account;
    // Counted before the hash, so a burst cannot pass the limit while its hashes are computed.
    options.limits.registrations.take(request.ip, TOO_MANY_REGISTRATIONS);
    let passwordHash: string;
    try {
      // The lower lane: a flood of registrations leaves a worker for the sign-ins of existing accounts.
      passwordHash = await options.passwords.hash(created.password, {
        lane: 'suspect',
        party: `address:${request.ip}`,
      });
    } catch (error) {
      throw error instanceof HasherBusyError ? serviceBusy() : error;
    }
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO users (name, username, email, phone, password_hash, verified, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            created.name,
            created.username,
            created.email,
            created.phone,
            passwordHash,
            new Date(now()).toISOString(),
          ).lastInsertRowid,
      );
    } catch (error) {
      // Two registrations of one name at once: the second loses at the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return invalid(readAccount(db, fields).errors ?? {});
      }
      throw error;
    }
    options.known.remember(id, request.ip, now());
    sendVerificationCode(db, options.mail, { id, email: created.email }, now);
    return reply.code(201).send({
      success: true,
      message: 'Registration successful. Enter the code we have emailed to you.',
    });
  });

  api.post('/verifyOtpApi', async (request) => {
    const fields = objectBody(request.body);
    const { email, otp } = fields;
    if (typeof email !== 'string' || typeof otp !== 'string' || otp.length > 64) {
      throw new HttpError(422, INVALID_CODE);
    }
    const user = accountByEmail(db, email);
    const { known } = options;
    const check =
      user === undefined
        ? 'none'
        : checkCode(
            db,
            user.id,
            otp,
            { addressHash: known.digest(user.id, request.ip), known: known.knows(user.id, request.ip) },
            now,
          );
    if (check === 'accepted') {
      db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user!.id);
      return { success: true, message: 'Your account has been verified. Please sign in.' };
    }
    if (check === 'expired') throw new HttpError(422, EXPIRED_CODE);
    if (check === 'exhausted') throw new HttpError(429, TOO_MANY_TRIES);
    if (check === 'held') throw new HttpError(429, TRIES_HELD);
    throw new HttpError(422, INVALID_CODE);
  });

  api.post('/forget-api', async (request) => {
    const { email } = objectBody(request.body);
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      throw new HttpError(422, 'The email field must be a valid email address.');
    }
    // Every request of the address counts, so the refusal is the same for known and unknown addresses.
    options.limits.resetsPerAddress.take(request.ip, TOO_MANY_RESETS);
    const user = accountByEmail(db, email);
    // The same answer for an address without an account, or one whose links of the hour were sent, so the
    // reply tells nobody who is registered.
    const perAccount = options.limits.resetsPerAccount;
    if (user !== undefined && perAccount.waitMs(String(user.id)) === 0) {
      perAccount.add(String(user.id));
      const token = issueResetToken(db, user.id, now());
      const link = `${options.publicOrigin}${RESET_PATH}?token=${token}`;
      options.mail.send({
        to: user.email,
        subject: 'Reset your VandroMedical password',
        text: `Open this link within an hour to choose a new password:\n${link}\nIf you did not ask for this, ignore this message.`,
        link,
      });
    }
    return { success: true, message: RESET_SENT };
  });
}
