import type { BuildContext } from '../toolkit/BuildContext';
import { afterNextFrame } from '../toolkit/frame';
import { ApiService } from './ApiService';
import { Routes } from './routes';

/**
 * Replaces the top page with a new sign-in screen, unless the calling screen's page has left
 * the stack already (two checks of one screen replace it once).
 */
export function replaceWithLogin(context: BuildContext): void {
  if (!context.mounted) return;
  if (context.page && !context.navigator.contains(context.page)) return;
  // What the screen said about the missing sign-in shows on the sign-in screen.
  void context.navigator.pushReplacementNamed(Routes.login, undefined, { keepMessages: true });
}

// The token check of screens that need a session: without one (or with an empty one), the screen
// is replaced by the sign-in screen once its first frame is on screen.
export class AuthChecker {
  static async check(context: BuildContext): Promise<void> {
    const token = await ApiService.getToken();
    if (token !== null && token !== '') return;
    afterNextFrame(() => replaceWithLogin(context));
  }
}
