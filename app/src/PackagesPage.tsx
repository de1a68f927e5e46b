/*
 * Lists the payment packages in a two-column grid and starts a payment by PayPal, card or manual
 * transfer. The list is requested when the page opens, and isLoading, loadFailed and packages
 * decide between a spinner, a retry view, an empty text and the grid. A card's own buttons and the
 * bottom sheet opened from it use the same set of actions, built per record. PayPal and card
 * payments open a web page for the package's id, while a transfer goes to a named route.
 */
import { Box, Typography } from '@mui/material';
import { setSelectedCategoryIndex } from './CategoryNavigation';
import { HeaderedPage } from './HeaderedPage';
import { InAppWebViewPage } from './InAppWebViewPage';
import { PackageCard, PaymentButton, paymentButtons, type PaymentActions } from './packageCard';
import { platform } from './platform/registry';
import { errorText } from './services/AppException';
import { AuthChecker } from './services/AuthChecker';
import { getPackages, type PackageRecord } from './services/paymentApi';
import { Routes } from './services/routes';
import { paymentPageUrl } from './services/webFrontEnd';
import { loadFailedText } from './database/browseParts';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { RetryView } from './toolkit/RetryView';
import { showModalBottomSheet } from './toolkit/dialogs';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { colors, textSize, textWeight } from './toolkit/theme';

export class _PackagesPageState extends ScreenState {
  isLoading = true;
  packages: PackageRecord[] = [];
  /** The list could not be loaded: a failure never reads as "no packages". */
  loadFailed = false;
  /**
   * One cookie manager for the page, passed to each payment web view it opens.
   */
  readonly cookieManager = platform('webView').cookies;

  override initState(): void {
    // Not awaited, so the list request starts without waiting for the session check to finish.
    void AuthChecker.check(this.context);
    void this._fetchPackages();
  }

  async _fetchPackages(): Promise<void> {
    try {
      const packages = await this.sentAheadOr(getPackages);
      // The three fields change together, so a successful retry removes the failure view in the
      // same update that brings the list.
      this.setState(() => {
        this.packages = packages;
        this.isLoading = false;
        this.loadFailed = false;
      });
    } catch (error) {
      // The technical error goes to the console; the page shows the general text from
      // loadFailedText.
      console.log(`Error fetching packages: ${errorText(error)}`);
      this.setState(() => {
        this.loadFailed = true;
        this.isLoading = false;
      });
    }
  }

  private retry(): void {
    // loadFailed stays true during the retry, but build() tests isLoading first, so the spinner
    // covers the failure view until the new request ends.
    this.setState(() => (this.isLoading = true));
    void this._fetchPackages();
  }

  private actionsFor(record: PackageRecord): PaymentActions {
    // Each function holds on to this record, so package 12 opens the payment page for id 12. The
    // transfer passes no id, because its route takes no arguments.
    return {
      paypal: () => this._handlePayPalPayment(record.id),
      visa: () => this._handleVisaPayment(record.id),
      transfer: () => this._handleManualTransfer(),
    };
  }

  _handlePayPalPayment(packageId: string): void {
    this._openInAppWebView(paymentPageUrl('paypal', packageId));
  }

  _handleVisaPayment(packageId: string): void {
    this._openInAppWebView(paymentPageUrl('visa', packageId));
  }

  _handleManualTransfer(): void {
    void this.context.navigator.pushNamed(Routes.manualTransfer);
  }

  _openInAppWebView(url: string): void {
    void this.context.navigator.push(<InAppWebViewPage url={url} cookieManager={this.cookieManager} />);
  }

  _showPaymentOptions(record: PackageRecord): void {
    const actions = this.actionsFor(record);
    void showModalBottomSheet(this.context, (sheet) => (
      <Box role="dialog" aria-label="Choose Payment Method" sx={{ p: 2, pb: 3 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: textWeight.bold, fontSize: textSize.title, textAlign: 'center', mb: 1 }}
        >
          Choose Payment Method
        </Typography>
        {paymentButtons.map((button) =>
          this._buildPaymentOptionButton(button.label, button.glyph, () => {
            // The sheet has to close before the action pushes a page: this way pop() removes the
            // sheet and not the page just opened, and going back from the payment leads to the
            // list.
            sheet.navigator.pop();
            actions[button.action]();
          }),
        )}
      </Box>
    ));
  }

  _buildPaymentOptionButton(
    label: string,
    glyph: (typeof paymentButtons)[number]['glyph'],
    onPressed: () => void,
  ) {
    return <PaymentButton key={label} label={label} glyph={glyph} onPressed={onPressed} />;
  }

  _buildPackageItem(record: PackageRecord, index: number) {
    return (
      <PackageCard
        key={`${record.id}-${index}`}
        record={record}
        onOpenSheet={() => this._showPaymentOptions(record)}
        actions={this.actionsFor(record)}
      />
    );
  }

  _buildPackagesGrid() {
    // Tested before the length, because after a failed first load packages is still empty and
    // would read as "No packages available."
    if (this.loadFailed) {
      return <RetryView message={loadFailedText('packages')} onRetry={() => this.retry()} />;
    }
    if (this.packages.length === 0) {
      return (
        <Typography sx={{ textAlign: 'center', color: colors.darkGrey, mt: 6 }}>
          No packages available.
        </Typography>
      );
    }
    return (
      <Box
        component="section"
        aria-label="Packages"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}
      >
        {this.packages.map((record, index) => this._buildPackageItem(record, index))}
      </Box>
    );
  }

  build() {
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        {this.isLoading ? (
          <CenteredProgress />
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>{this._buildPackagesGrid()}</Box>
        )}
      </HeaderedPage>
    );
  }
}

export const PackagesPage = createScreen(_PackagesPageState, 'PackagesPage');
