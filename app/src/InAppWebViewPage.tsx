/*
 * Shows a payment site in an embedded web view and closes itself when the site moves to an address
 * that ends the payment. On start it copies the stored token into the session cookie, then sets
 * cookiesSynced, which lets build create the web view. The view's callbacks feed progress and
 * isLoading, which draw the bar and the spinner, and put navigations to shouldOverrideUrlLoading
 * for a decision. A failed cookie write or removal is logged and does not stop the page.
 */
import { Box, CircularProgress, LinearProgress } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { endsPayment } from './packageDetails';
import { platform } from './platform/registry';
import type { CookieManager, NavigationDecision, WebViewLoadError } from './platform/webview/EmbeddedWebView';
import { ApiService } from './services/ApiService';
import { errorText } from './services/AppException';
import { removeSessionCookie, writeSessionCookie } from './services/webFrontEnd';
import { centredOverlay } from './toolkit/layouts';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { TopBar } from './toolkit/TopBar';

export interface InAppWebViewPageProps {
  url: string;
  cookieManager: CookieManager;
}

// The payment page. The session cookie is written, and the write awaited, before the web view exists, so
// the page's first request carries the session; it is removed again when the page closes.
export class _InAppWebViewPageState extends ScreenState<InAppWebViewPageProps> {
  /**
   * A share from 0 to 1: a report of 40 is stored as 0.4 and multiplied back to 40 for the bar,
   * which goes away at 1.
   */
  progress = 0;
  isLoading = true;
  /** The cookie write has ended (written, or failed and logged); the web view may load. */
  cookiesSynced = false;

  override initState(): void {
    void this._openAfterCookies();
  }

  /**
   * _syncCookies catches its own failures and also returns early without a token, so the flag is
   * set on those paths too and the page opens without a session.
   */
  private async _openAfterCookies(): Promise<void> {
    await this._syncCookies();
    this.setState(() => (this.cookiesSynced = true));
  }

  async _syncCookies(): Promise<void> {
    try {
      const token = await ApiService.getToken();
      if (token === null) return;
      await writeSessionCookie(this.widget.cookieManager, token);
    } catch (error) {
      console.log(`Error syncing cookies: ${errorText(error)}`);
    }
  }

  /**
   * Runs whether or not a cookie was written. Nobody awaits the removal here, so its rejection has
   * to be caught on the spot.
   */
  override dispose(): void {
    removeSessionCookie(this.widget.cookieManager).catch((error: unknown) =>
      console.log(`Error removing the session cookie: ${errorText(error)}`),
    );
  }

  private close(): void {
    if (this.context.page) this.context.navigator.popEntry(this.context.page);
  }

  /**
   * An ending address closes the page and is also cancelled, so the view does not go on to load
   * it: "/payment?status=success" gives 'cancel', "/payment/unsuccessful" gives 'allow'.
   */
  private shouldOverrideUrlLoading(url: string): NavigationDecision {
    if (!endsPayment(url)) return 'allow';
    this.close();
    return 'cancel';
  }

  /**
   * Clears the spinner only; progress keeps its last value.
   */
  private onReceivedError(error: WebViewLoadError): void {
    console.log(`WebView error: ${error.description} | code: ${error.code}`);
    this.setState(() => (this.isLoading = false));
  }

  build() {
    const { View } = platform('webView');
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <TopBar
          title="Payment"
          leading={{ label: 'Close', icon: <CloseIcon />, onClick: () => this.close() }}
        />
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          {this.cookiesSynced && (
            <View
              url={this.widget.url}
              title="Payment page"
              onLoadStart={() => this.setState(() => (this.isLoading = true))}
              onLoadStop={() => this.setState(() => (this.isLoading = false))}
              onProgressChanged={(p) => this.setState(() => (this.progress = p / 100))}
              onReceivedError={(error) => this.onReceivedError(error)}
              shouldOverrideUrlLoading={(url) => this.shouldOverrideUrlLoading(url)}
            />
          )}
          {this.progress < 1 && (
            <LinearProgress
              variant="determinate"
              value={this.progress * 100}
              aria-label="Page loading"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
            />
          )}
          {this.isLoading && (
            <Box sx={{ ...centredOverlay, pointerEvents: 'none' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
        </Box>
      </Box>
    );
  }
}

export const InAppWebViewPage = createScreen(_InAppWebViewPageState, 'InAppWebViewPage');
