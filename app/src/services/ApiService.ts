import { platform } from '../platform/registry';
import { getProfile, postGuestLogin, postLogin, postLogout } from './accountApi';
import { AppException, errorText } from './AppException';
import { decodeJson, decodeJsonObject, type JsonObject } from './json';
import { apiUrl, serviceRoot } from './serviceAddress';
import { removeSessionCookie } from './webFrontEnd';

// Session keys of the preference store.
export const PrefKeys = {
  token: 'auth_token',
  deviceSessionId: 'device_session_id',
  userId: 'the_user_id',
  name: 'name',
  username: 'username',
  user: 'the_user',
} as const;

/** The two session values that are secrets; the preference store keeps them sealed. */
export const SECRET_PREF_KEYS: readonly string[] = [PrefKeys.token, PrefKeys.deviceSessionId];

export type FileUrlVariant = 'plain' | 'cut' | 'cutAndEscape' | 'always';

const prefs = () => platform('preferences');
const http = () => platform('http');

// The client of the one web service, and keeper of the stored session. No state of its own:
// every call reads the preference store afresh.
export class ApiService {
  /** The API base address: the service root followed by "api/". */
  static get baseUrl(): string {
    return apiUrl('');
  }

  /** Where the service's files and images live. */
  static get fileRootUrl(): string {
    return serviceRoot();
  }

  /** Makes a service file path absolute, by one of the app's four rules. */
  static fileUrl(path: string, variant: FileUrlVariant): string {
    if (variant !== 'always' && path.startsWith('http')) return path;
    let rest = path;
    if (variant === 'cut' || variant === 'cutAndEscape') rest = rest.startsWith('/') ? rest.slice(1) : rest;
    if (variant === 'cutAndEscape') rest = rest.replaceAll(' ', '%20');
    return ApiService.fileRootUrl + rest;
  }

  static async getAuthHeaders(): Promise<Record<string, string>> {
    return ApiService._getHeaders();
  }

  static async _getHeaders(): Promise<Record<string, string>> {
    const token = await ApiService.getToken();
    const deviceSessionId = await ApiService.getDeviceSessionId();
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token ?? 'null'}`,
      'Device-Session-ID': deviceSessionId ?? '',
    };
  }

  /** GET with the session headers; a 401 signs the user out first. Any other status is returned. */
  static async authenticatedGet(path: string): Promise<JsonObject> {
    return decodeJsonObject(await ApiService.authenticatedBody(path));
  }

  static async authenticatedGet2(path: string): Promise<unknown> {
    return decodeJson(await ApiService.authenticatedBody(path));
  }

  private static async authenticatedBody(path: string): Promise<string> {
    const response = await http().get(apiUrl(path), await ApiService._getHeaders());
    if (response.status === 401) {
      await ApiService.logout();
      throw new AppException('Authentication failed');
    }
    return response.body;
  }

  static getToken(): Promise<string | null> {
    return prefs().getString(PrefKeys.token);
  }
  static saveToken(token: string): Promise<void> {
    return prefs().setString(PrefKeys.token, token);
  }
  static getDeviceSessionId(): Promise<string | null> {
    return prefs().getString(PrefKeys.deviceSessionId);
  }
  static saveDeviceSessionId(id: string): Promise<void> {
    return prefs().setString(PrefKeys.deviceSessionId, id);
  }
  static getUserId(): Promise<number | null> {
    return prefs().getInt(PrefKeys.userId);
  }
  static saveUserId(id: number): Promise<void> {
    return prefs().setInt(PrefKeys.userId, id);
  }
  static getName(): Promise<string | null> {
    return prefs().getString(PrefKeys.name);
  }
  static saveName(name: string): Promise<void> {
    return prefs().setString(PrefKeys.name, name);
  }
  static getUsername(): Promise<string | null> {
    return prefs().getString(PrefKeys.username);
  }
  static saveUser(user: JsonObject): Promise<void> {
    return prefs().setString(PrefKeys.user, JSON.stringify(user));
  }

  static async clearUserData(): Promise<void> {
    for (const key of [
      PrefKeys.deviceSessionId,
      PrefKeys.name,
      PrefKeys.username,
      PrefKeys.userId,
      PrefKeys.user,
    ]) {
      await prefs().remove(key);
    }
  }

  /** Ends the session on the service (its answer is not read) and removes every session key. */
  static async logout(): Promise<void> {
    try {
      await postLogout(await ApiService._getHeaders());
    } catch {
      // Signing out must work off line too: the stored session goes either way.
    }
    await prefs().remove(PrefKeys.token);
    await ApiService.clearUserData();
    try {
      await removeSessionCookie();
    } catch (error) {
      console.log(`Error removing the session cookie: ${errorText(error)}`);
    }
  }

  /** Never throws: a failure comes back as a reply with "success" false. */
  static async login(login: string, password: string): Promise<JsonObject> {
    try {
      return await postLogin(login, password);
    } catch (error) {
      return { success: false, message: `Network error: ${errorText(error)}` };
    }
  }

  static async loginAsGuest(): Promise<JsonObject> {
    try {
      return await postGuestLogin();
    } catch (error) {
      throw new AppException(`Network error: ${errorText(error)}`);
    }
  }

  /** The profile of the signed-in user, or null on any failure. */
  static async getUserData(): Promise<JsonObject | null> {
    try {
      const token = await ApiService.getToken();
      if (token === null) return null;
      return await getProfile(token);
    } catch (error) {
      console.log(`Error fetching user data: ${errorText(error)}`);
      return null;
    }
  }
}
