import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken, secretDigest } from '../auth.ts';
import { systemClock, type Clock } from '../clock.ts';
import { passwordErrors } from '../passwordRules.ts';
import { HasherBusyError, type PasswordHasher } from '../passwords.ts';
import {
  refusalPause,
  RetryLaterError,
  serviceBusy,
  TOO_MANY_RESET_PAGES,
  type RegistrationLimits,
} from '../signInLimits.ts';
import { escapeHtml, readPlainForms, webPage } from '../webPages.ts';

// The reset link's token, and the web front end's page behind the link, where the student chooses a new
// password. The token is kept only as a digest, works once, and ends an hour after it was mailed.

export const RESET_PATH = '/reset-password';
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
// A token as newToken makes it: 32 random bytes in base64url.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// Two passwords of the longest the rules allow, each character escaped in the form's body, and the token.
const FORM_BODY_LIMIT = 32 * 1024;

export const NEW_PASSWORD_TITLE = 'Choose a new password';
export const LINK_UNUSABLE_TITLE = 'This link can no longer be used';
export const PASSWORD_CHANGED_TITLE = 'Password changed';

/** Makes the account's reset token, which replaces any earlier one, and returns it for the link. */
export function issueResetToken(db: Database, userId: number, now: number): string {
  const token = newToken();
  db.prepare(
    `INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  ).run(userId, secretDigest(token), now + RESET_LIFETIME_MS);
  return token;
}

interface ResetOptions {
  passwords: PasswordHasher;
  limits: RegistrationLimits;
  now?: Clock;
}

function newPasswordForm(token: string, errors: string[]): string {
  const shown =
    errors.length === 0
      ? ''
      : `<div class="error" role="alert">${errors.map((e) => `<p>${escapeHtml(e)}</p>`).join('')}</div>`;
  return (
    `${shown}<form method="post" action="${RESET_PATH}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label>New password<input name="password" type="password" autocomplete="new-password" required></label>` +
    `<label>Confirm new password<input name="password_confirmation" type="password" autocomplete="new-password" required></label>` +
    `<button type="submit">Set new password</button></form>`
  );
}

function unusable(reply: FastifyReply): FastifyReply {
  return webPage(
    reply,
    410,
    LINK_UNUSABLE_TITLE,
    '<p>The link has expired or has been used already. In the app, tap "Forgot Password?" to have a new one mailed to you.</p>',
  );
}

function text(body: unknown, key: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export function passwordResetRoutes(app: FastifyInstance, db: Database, options: ResetOptions): void {
  const now = options.now ?? systemClock;

  /** The account whose live reset the token opens, if any. */
  const accountOf = (token: string): number | undefined =>
    TOKEN.test(token)
      ? db
          .prepare<[string, number], { user_id: number }>(
            'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
          )
          .get(secretDigest(token), now())?.user_id
      : undefined;

  const refused = (reply: FastifyReply, error: RetryLaterError) =>
    webPage(
      reply.header('retry-after', String(error.retryAfterSeconds)),
      error.statusCode,
      'Please try again later',
      `<p>${escapeHtml(error.message)}</p>`,
    );

  /**
   * Counts the request against its address; past the limit, sends the refusal as a page (the error handler's
   * would be JSON) and answers true.
   */
  const held = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    try {
      options.limits.resetPages.take(request.ip, TOO_MANY_RESET_PAGES);
      return false;
    } catch (error) {
      if (!(error instanceof RetryLaterError)) throw error;
      await refusalPause();
      refused(reply, error);
      return true;
    }
  };

  app.register(async (forms) => {
    readPlainForms(forms, FORM_BODY_LIMIT);

    forms.get(RESET_PATH, async (request, reply) => {
      if (await held(request, reply)) return reply;
      const token = String((request.query as { token?: unknown }).token ?? '');
      if (accountOf(token) === undefined) return unusable(reply);
      return webPage(reply, 200, NEW_PASSWORD_TITLE, newPasswordForm(token, []));
    });

    forms.post(RESET_PATH, async (request, reply) => {
      if (await held(request, reply)) return reply;
      const token = text(request.body, 'token');
      if (accountOf(token) === undefined) return unusable(reply);
      const password = text(request.body, 'password');
      const errors = passwordErrors(password, text(request.body, 'password_confirmation'));
      if (errors.length > 0) return webPage(reply, 422, NEW_PASSWORD_TITLE, newPasswordForm(token, errors));
      let passwordHash: string;
      try {
        // The lower lane, as registration's: sign-ins of existing accounts go first.
        passwordHash = await options.passwords.hash(password, {
          lane: 'suspect',
          party: `address:${request.ip}`,
        });
      } catch (error) {
        if (error instanceof HasherBusyError) return refused(reply, serviceBusy());
        throw error;
      }
      // The token is taken in the same transaction as the change, so two posts of one link change it once.
      const changed = db.transaction(() => {
        const taken = db
          .prepare<[string, number], { user_id: number }>(
            'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
          )
          .get(secretDigest(token), now());
        if (taken === undefined) return false;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, taken.user_id);
        // Whoever knew the old password is signed out everywhere.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(taken.user_id);
        return true;
      })();
      if (!changed) return unusable(reply);
      return webPage(
        reply,
        200,
        PASSWORD_CHANGED_TITLE,
        '<p>Your password has been changed, and every device signed in to your account has been signed out. Sign in in the app with your new password.</p>',
      );
    });
  });
}
