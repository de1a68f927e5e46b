import type { HttpHeaders } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { decodeJsonObject, type JsonObject } from '../json/json';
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
