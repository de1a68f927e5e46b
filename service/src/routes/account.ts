import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createSession, endSession, newDeviceSessionId, requireSession } from '../auth.ts';
import type { Mailer } from '../mail.ts';
import type { KnownAddresses } from '../knownAddresses.ts';
import { HasherBusyError, type HashTurn, type PasswordHasher } from '../passwords.ts';
import { HttpError } from '../replies.ts';
import { serviceBusy, TOO_MANY_SIGN_INS, TooManyRequestsError, type SignInLimits } from '../signInLimits.ts';
import { sendVerificationCode } from './registration.ts';

/** What the sign-in routes share: the hashing pool, the throttles and the addresses that signed in before. */
interface AccountGuards {
  passwords: PasswordHasher;
  limits: SignInLimits;
  known: KnownAddresses;
}

/** The account as the app receives it, in the sign-in reply's "user" and as the profile. */
interface UserRecord {
  id: number;
  name: string;
  username: string;
  email: string;
}

/** A guest has no account, hence no "id"; "Guest" as its user name is how the app tells a guest profile apart. */
export const GUEST_PROFILE = { name: 'Guest', username: 'Guest' } as const;

interface UserRow extends UserRecord {
  password_hash: string;
  verified: number;
}

const USER_COLUMNS = 'id, name, username, email, password_hash, verified';
// Bounds the work an anonymous caller can cause; real logins and passwords are far shorter.
const MAX_LOGIN_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 1024;

function userRecord(row: UserRow): UserRecord {
  return { id: row.id, name: row.name, username: row.username, email: row.email };
}

function loginCredentials(body: unknown): { login: string; password: string } {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { login, password } = fields;
  if (
    typeof login !== 'string' ||
    typeof password !== 'string' ||
    login.length === 0 ||
    password.length === 0 ||
    login.length > MAX_LOGIN_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH
  ) {
    throw new HttpError(422, 'Login and password are required');
  }
  return { login, password };
}

function findUser(db: Database, login: string): UserRow | undefined {
  // A user name never holds "@", so it is tried first and the e-mail address (without case) second.
  return (
    db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`).get(login) ??
    db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(login)
  );
}

/** The password's verdict; a hash of an older cost is written again at the current one. */
async function checkPassword(
  db: Database,
  passwords: PasswordHasher,
  user: UserRow | undefined,
  password: string,
  turn: HashTurn,
): Promise<boolean> {
  let verdict;
  try {
    verdict = await passwords.verify(password, user?.password_hash, turn);
  } catch (error) {
    if (!(error instanceof HasherBusyError)) throw error;
    throw error.lane === 'suspect' ? new TooManyRequestsError(TOO_MANY_SIGN_INS, 60) : serviceBusy();
  }
  if (user !== undefined && verdict.valid && verdict.stale) {
    const upgraded = await passwords.hash(password, turn);
    // Only the hash that was checked is replaced, in case the password changed meanwhile.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      upgraded,
      user.id,
      user.password_hash,
    );
  }
  return verdict.valid;
}

export function accountRoutes(api: FastifyInstance, db: Database, guards: AccountGuards, mail: Mailer): void {
  const { passwords, limits, known } = guards;

  api.post('/loginApi', async (request, reply) => {
    const { login, password } = loginCredentials(request.body);
    const user = findUser(db, login);
    // A user name and an e-mail address of one account share its count; an unknown login has its own.
    const account = user === undefined ? `login:${login.toLowerCase()}` : `user:${user.id}`;
    const attempt = await limits.beginSignIn({
      account,
      address: request.ip,
      accountExists: user !== undefined,
      knownGood: user !== undefined && known.knows(user.id, request.ip),
    });
    // The password is checked before the verification state, so only the account's owner learns its e-mail.
    let valid: boolean | undefined;
    try {
      valid =
        (await checkPassword(db, passwords, user, password, { lane: attempt.lane, party: account })) &&
        user !== undefined;
    } finally {
      attempt.finish(valid);
    }
    if (user === undefined || !valid) {
      throw new HttpError(401, 'Invalid username or password');
    }
    known.remember(user.id, request.ip, api.clock());
    if (user.verified !== 1) {
      // The owner proved the password, so a fresh code goes out: the way to a new one after expiry.
      sendVerificationCode(db, mail, user, api.clock);
      return reply.code(403).send({
        success: false,
        needs_verification: true,
        email: user.email,
        message: 'Account not verified',
      });
    }
    const deviceSessionId = newDeviceSessionId();
    const token = createSession(db, user.id, deviceSessionId, api.clock());
    return {
      success: true,
      message: 'Login successful',
      token,
      device_session_id: deviceSessionId,
      user_id: user.id,
      name: user.name,
      user: userRecord(user),
    };
  });

  api.post('/login-as-guest', async (request) => {
    limits.beginGuestSignIn(request.ip);
    const token = createSession(db, null, null, api.clock());
    return { success: true, message: 'Logged in as guest', token };
  });

  api.post('/logoutApi', async (request) => {
    endSession(db, requireSession(db, request));
    return { success: true, message: 'Logged out' };
  });

  api.get('/user/profile', async (request) => {
    const session = requireSession(db, request, 'when-sent');
    if (session.userId === null) return GUEST_PROFILE;
    const user = db
      .prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
      .get(session.userId);
    if (user === undefined) throw new HttpError(401, 'Unauthenticated');
    return userRecord(user);
  });
}
