import type { HttpResponse } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { getProfile, postGuestLogin, postLogin, postLogout } from './accountApi';
import { AppException, errorText } from './AppException';
import * as content from './contentApi';
import { decodeJson, decodeJsonObject, textOf, type JsonObject } from '../json/json';
import type { Refusal, Served } from './servedReply';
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

type FileUrlVariant = 'plain' | 'cut' | 'cutAndEscape' | 'always';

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
    return (await ApiService.authenticatedResponse(path)).body;
  }

  /** The reply of a GET with the session headers, with its status; a 401 signs the user out first. */
  static async authenticatedResponse(path: string): Promise<HttpResponse> {
    const response = await http().get(apiUrl(path), await ApiService._getHeaders());
    if (response.status === 401) {
      await ApiService.logout();
      throw new AppException('Authentication failed');
    }
    return response;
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
      const reply = await postGuestLogin();
      if (!reply.ok) throw new AppException(`Failed to login as guest: ${statusOf(reply)}`);
      return reply.value;
    } catch (error) {
      throw new AppException(`Network error: ${errorText(error)}`);
    }
  }

  /** The profile of the signed-in user, or null on any failure. */
  static async getUserData(): Promise<JsonObject | null> {
    try {
      const token = await ApiService.getToken();
      if (token === null) return null;
      const profile = await getProfile(token);
      return profile.ok ? profile.value : null;
    } catch (error) {
      console.log(`Error fetching user data: ${errorText(error)}`);
      return null;
    }
  }

  // Content operations. Each fails in its own way, and the callers rely on it: the category and
  // single-content reads raise, the reads ending in 2 and getVideo answer a failure reply, the list
  // reads answer an empty list and the address look-ups answer nothing.

  private static get contentSession(): content.ContentSession {
    return {
      baseUrl: ApiService.baseUrl,
      authHeaders: () => ApiService.getAuthHeaders(),
      authenticatedResponse: (path) => ApiService.authenticatedResponse(path),
    };
  }

  static async getCategories(parentId: number): Promise<JsonObject> {
    try {
      const reply = await content.getCategories(ApiService.contentSession, parentId);
      if (!reply.ok) throw new AppException(`Failed to load categories: ${statusOf(reply)}`);
      return reply.value;
    } catch (error) {
      throw new AppException(`Failed to connect to API: ${errorText(error)}`);
    }
  }

  static async getContent(id: string | number): Promise<JsonObject> {
    try {
      const reply = await content.getContent(ApiService.contentSession, id);
      if (!reply.ok) throw new AppException(`Failed to load content: ${statusOf(reply)}`);
      return reply.value;
    } catch (error) {
      throw new AppException(`Failed to connect to API: ${errorText(error)}`);
    }
  }

  static getContentsByCategory2(categoryId: string | number): Promise<JsonObject> {
    return ApiService.listReply(content.getContentsOfCategory, categoryId, 'Failed to load contents');
  }

  static getVideosByCategory2(categoryId: string | number): Promise<JsonObject> {
    return ApiService.listReply(content.getVideosOfCategory, categoryId, 'Failed to load videos');
  }

  private static async listReply(
    request: (session: content.ContentSession, id: string | number) => Promise<Served<JsonObject>>,
    id: string | number,
    message: string,
  ): Promise<JsonObject> {
    try {
      const reply = await request(ApiService.contentSession, id);
      return reply.ok ? reply.value : { success: false, message, data: [] };
    } catch (error) {
      return { success: false, message, error: errorText(error), data: [] };
    }
  }

  static async getVideo(id: string): Promise<JsonObject> {
    if (id === '') return { success: false, message: 'Video ID is empty', error: 'Invalid video ID' };
    try {
      const token = await ApiService.getToken();
      if (token === null)
        return { success: false, message: 'Authentication required', error: 'No token found' };
      const reply = await content.getVideo(ApiService.contentSession, id, token);
      if (reply.ok) return reply.value;
      if (reply.status === 404) {
        return { success: false, message: 'Video not found', error: `Video with ID ${id} does not exist` };
      }
      return {
        success: false,
        message: 'Failed to retrieve video',
        error: `Status code: ${statusOf(reply)}`,
      };
    } catch (error) {
      return { success: false, message: 'Failed to retrieve video', error: errorText(error) };
    }
  }

  /** The items with absolute file addresses under "file" (changed in place), or an empty list. */
  static async getContentsByCategory(categoryId: string): Promise<JsonObject[]> {
    try {
      const reply = await content.getContentList(ApiService.contentSession, categoryId);
      const items = reply.ok ? reply.value : [];
      for (const item of items) {
        const file = content.itemFileOf(item);
        if (file === undefined || file === '') continue;
        item.file = ApiService.fileUrl(file, 'cutAndEscape');
        console.log(`📄 Content ${textOf(item.id) ?? 'null'}: ${String(item.file)}`);
      }
      return items;
    } catch (error) {
      console.log(`Error fetching contents: ${errorText(error)}`);
      return [];
    }
  }

  static async getVideosByCategory(categoryId: string): Promise<JsonObject[]> {
    try {
      const reply = await content.getVideoList(ApiService.contentSession, categoryId);
      return reply.ok ? reply.value : [];
    } catch (error) {
      console.log(`Error fetching videos: ${errorText(error)}`);
      return [];
    }
  }

  /** The content's absolute file address (spaces kept), or none. */
  static async getContentUrl(contentId: string): Promise<string | null> {
    try {
      const file = await content.getContentFile(ApiService.contentSession, contentId);
      return !file.ok || file.value === '' ? null : ApiService.fileUrl(file.value, 'cut');
    } catch (error) {
      console.log(`Error fetching content URL: ${errorText(error)}`);
      return null;
    }
  }

  /** The video's address: a YouTube or "http" address unchanged, a path made absolute; or none. */
  static async getVideoUrl(videoId: string): Promise<string | null> {
    try {
      const file = await content.getVideoFile(ApiService.contentSession, videoId);
      if (!file.ok || file.value === '') return null;
      const address = file.value;
      if (/youtube\.com|youtu\.be/.test(address)) return address;
      return ApiService.fileUrl(address, 'cutAndEscape');
    } catch (error) {
      console.log(`Error fetching video URL: ${errorText(error)}`);
      return null;
    }
  }

  /** The "resources" list; a refusal raises "Failed to load resources", other failures as they came. */
  static async fetchResources(): Promise<unknown[]> {
    const reply = await content.getResources(ApiService.contentSession);
    if (!reply.ok) throw new AppException('Failed to load resources');
    return reply.value;
  }
}

/** The status of a refusal, as the failure messages give it. */
function statusOf(refusal: Refusal): string {
  return String(refusal.status);
}
