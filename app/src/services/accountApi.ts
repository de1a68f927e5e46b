import type { HttpHeaders } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { AppException } from './AppException';
import { decodeJsonObject, type JsonObject } from '../json/json';
import { apiUrl } from './serviceAddress';

// The sign-in and session endpoints. `ApiService` keeps the session and hands in its headers, so
// this module needs nothing of it.

const http = () => platform('http');

/** "loginApi": the service's reply as it is, whatever "success" says. */
export async function postLogin(login: string, password: string): Promise<JsonObject> {
  const response = await http().post(
    apiUrl('loginApi'),
    { 'Content-Type': 'application/json' },
    JSON.stringify({ login, password }),
  );
  return decodeJsonObject(response.body);
}

/** "login-as-guest": the single header "Accept" and no body; any status but 200 fails. */
export async function postGuestLogin(): Promise<JsonObject> {
  const response = await http().post(apiUrl('login-as-guest'), { Accept: 'application/json' });
  if (response.status !== 200) throw new AppException(`Failed to login as guest: ${response.status}`);
  return decodeJsonObject(response.body);
}

/** "logoutApi" with the session headers and no body; the reply is not read. */
export async function postLogout(sessionHeaders: HttpHeaders): Promise<void> {
  await http().post(apiUrl('logoutApi'), sessionHeaders);
}

/** "user/profile": the profile, or null when the service refuses. */
export async function getProfile(token: string): Promise<JsonObject | null> {
  const response = await http().get(apiUrl('user/profile'), {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  });
  if (response.status !== 200) return null;
  return decodeJsonObject(response.body);
}
