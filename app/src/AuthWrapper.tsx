import type { ReactNode } from 'react';
import { ApiService } from './services/ApiService';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { LoginPage } from './LoginPage';

// The start gate. It never navigates: the sign-in screen is shown as its content, so the page
// that sign-in replaces is the gate's own and back from home leaves the app.
class _AuthWrapperState extends ScreenState<{ child: ReactNode }> {
  loading = true;
  authenticated = false;

  override initState(): void {
    void this._checkAuth();
  }

  async _checkAuth(): Promise<void> {
    const token = await ApiService.getToken();
    this.setState(() => {
      this.authenticated = token !== null;
      this.loading = false;
    });
  }

  build() {
    if (this.loading) {
      return <CenteredProgress label="Loading" />;
    }
    return this.authenticated ? this.widget.child : <LoginPage />;
  }
}

export const AuthWrapper = createScreen(_AuthWrapperState, 'AuthWrapper');
