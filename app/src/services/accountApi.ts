import type { HttpHeaders } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../json/json';
import { apiUrl } from './serviceAddress';
import { ANY_200, served, type Served } from './servedReply';

// The sign-in and session endpoints. `ApiService` keeps the session and hands in its headers, so
// this module needs nothing of it.

const http = () => platform('http');
const whole = (reply: JsonObject) => reply;

/** "loginApi": the service's reply as it is, whatever "success" says. */
export async function postLogin(login: string, password: string): Promise<JsonObject> {
  const response = await http().post(
    apiUrl('loginApi'),
    { 'Content-Type': 'application/json' },
    JSON.stringify({ login, password }),
  );
  return decodeJsonObject(response.body);
}

/** "login-as-guest": the single header "Accept" and no body; the reply of a 200 as it came. */
export async function postGuestLogin(): Promise<Served<JsonObject>> {
  const response = await http().post(apiUrl('login-as-guest'), { Accept: 'application/json' });
  return served(response, whole, ANY_200);
}

/** "logoutApi" with the session headers and no body; the reply is not read. */
export async function postLogout(sessionHeaders: HttpHeaders): Promise<void> {
  await http().post(apiUrl('logoutApi'), sessionHeaders);
}

/** "user/profile": the profile of a 200 as it came. */
export async function getProfile(token: string): Promise<Served<JsonObject>> {
  const response = await http().get(apiUrl('user/profile'), {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  });
  return served(response, whole, ANY_200);
}

/** What a successful sign-in stores, every value checked. */
export interface SignInSession {
  readonly token: string;
  readonly deviceSessionId: string;
  readonly userId: number;
  readonly name: string;
  readonly user: JsonObject;
}

type SignIn =
  | { readonly kind: 'signedIn'; readonly session: SignInSession }
  | { readonly kind: 'unverified'; readonly email: string }
  | { readonly kind: 'refused'; readonly message: string | null };

type GuestSignIn =
  | { readonly kind: 'signedIn'; readonly token: string }
  | { readonly kind: 'refused'; readonly message: string | null };

function textMessageOf(reply: JsonObject): string | null {
  return typeof reply.message === 'string' ? reply.message : null;
}

/** Checks every value of a successful sign-in before anything is stored. */
function sessionOf(reply: JsonObject): SignInSession {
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

/** A "loginApi" reply read: signed in, a code still to enter, or refused with the service's text. */
export function readSignIn(reply: JsonObject): SignIn {
  if (reply.success === true) return { kind: 'signedIn', session: sessionOf(reply) };
  if (reply.needs_verification === true) {
    if (typeof reply.email !== 'string') throw new TypeError('"email" is not a text');
    return { kind: 'unverified', email: reply.email };
  }
  return { kind: 'refused', message: textMessageOf(reply) };
}

/** A "login-as-guest" reply read: its token, or refused with the service's text. */
export function readGuestSignIn(reply: JsonObject): GuestSignIn {
  if (reply.success !== true) return { kind: 'refused', message: textMessageOf(reply) };
  if (typeof reply.token !== 'string') throw new TypeError('"token" is not a text');
  return { kind: 'signedIn', token: reply.token };
}
