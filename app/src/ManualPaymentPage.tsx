/*
 * Lets a signed-in user report a payment made by hand, with a picture of the receipt, and shows
 * guests a notice instead. On start the user's status is settled first, and the payment methods
 * are fetched only for a non-guest; they fill both the slider and the form. The entries live in
 * this state: the form gets them as values and sends changes back through callbacks. The picked
 * receipt is a copy that this page owns, so picking, sending and closing each have to settle who
 * removes it and when.
 */
import { Box, Typography } from '@mui/material';
import { setSelectedCategoryIndex } from './CategoryNavigation';
import { HeaderedPage } from './HeaderedPage';
import { ManualPaymentForm } from './manualPaymentForm';
import { PaymentMethodsSlider } from './paymentMethodsSlider';
import { discardPicked } from './platform/imagePicker/ImagePicker';
import { platform } from './platform/registry';
import { ApiService } from './services/ApiService';
import { errorText } from './services/AppException';
import { AuthChecker } from './services/AuthChecker';
import {
  getPayerProfile,
  getPaymentMethods,
  postTransfer,
  TRANSFER_FAILED,
  type PaymentMethodRecord,
} from './services/paymentApi';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { SearchField } from './toolkit/SearchField';
import { colors, textWeight } from './toolkit/theme';

const CONFIRMATION_NOTE_MS = 4000;
export const SUBMITTED = 'Payment submitted successfully!';

/**
 * "picked/1/receipt.jpg" gives "receipt.jpg". Splitting on a slash yields at least one part, so
 * the fallback is there for the type.
 */
function fileName(path: string): string {
  return path.split('/').at(-1) ?? path;
}

export class _ManualPaymentPageState extends ScreenState {
  isLoading = true;
  /**
   * Starts as true, so sending is refused until the status check has found otherwise.
   */
  isGuest = true;
  paymentMethods: PaymentMethodRecord[] = [];
  selectedPaymentId: string | null = null;
  /** The picked receipt's path on the files layer. */
  attachment: string | null = null;
  successMessage: string | null = null;
  /** One report at a time: further taps wait for the reply of the one on its way. */
  isSubmitting = false;
  searchText = '';
  amount = '';
  transaction = '';
  notes = '';
  private readonly imagePicker = platform('imagePicker');

  /**
   * Both run side by side. _checkUserStatus therefore handles a missing token itself and does not
   * count on AuthChecker having acted first.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._initializePage();
  }

  async _initializePage(): Promise<void> {
    await this._checkUserStatus();
    if (this.isGuest) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    await this._fetchPaymentMethods();
  }

  async _checkUserStatus(): Promise<void> {
    const token = await ApiService.getToken();
    if (token === null) {
      this.setState(() => {
        this.isGuest = true;
        this.isLoading = false;
      });
      return;
    }
    // Without a profile the username is undefined, so the user id decides: an id of 7 with no
    // profile is no guest, a null id is one. The username "Guest" makes a guest even with an id.
    const profile = await getPayerProfile();
    const userId = await ApiService.getUserId();
    // A failed profile read alone makes no guest.
    this.setState(() => (this.isGuest = profile?.username === 'Guest' || userId === null));
  }

  async _fetchPaymentMethods(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const methods = await getPaymentMethods();
      this.setState(() => {
        this.paymentMethods = methods;
        this.isLoading = false;
      });
    } catch (error) {
      // The list is left as it was and loading ends, so after a failed first read the page is
      // drawn with no methods instead of staying on the spinner.
      this.setState(() => (this.isLoading = false));
      if (this.mounted)
        this.context.messenger.showSnackBar({
          content: `Error loading payment methods: ${errorText(error)}`,
        });
    }
  }

  async _pickAttachment(): Promise<void> {
    const picked = await this.imagePicker.pickImage();
    // Null is a cancelled pick: the receipt chosen before stays.
    if (picked === null) return;
    // The screen closed while the picker was open, so dispose has already run and cannot remove
    // this copy.
    if (!this.mounted) return this.discard(picked.path);
    // The new path is put in place before the old file is deleted, so the state does not point at
    // a removed file.
    const replaced = this.attachment;
    this.setState(() => (this.attachment = picked.path));
    if (replaced !== null) this.discard(replaced);
  }

  /** The picker's copy of a receipt is the app's to remove: once sent or replaced, or when the screen closes. */
  private discard(path: string): void {
    discardPicked(platform('files'), path).catch((error: unknown) =>
      console.log(`Error removing the receipt copy: ${errorText(error)}`),
    );
  }

  override dispose(): void {
    // A send under way still reads the file; it is removed when that send ends.
    if (this.attachment !== null && !this.isSubmitting) this.discard(this.attachment);
  }

  _showError(text: string): void {
    if (this.mounted) this.context.messenger.showSnackBar({ content: text, color: colors.red });
  }

  /** The first failed check's text, in the service's order of checks; null when the form may be sent. */
  private firstFailedCheck(): string | null {
    if (this.isGuest) return 'Guests cannot submit payments. Please login first.';
    if (this.amount === '') return 'Please enter an amount';
    if (this.transaction === '') return 'Please enter a transaction number';
    if (this.selectedPaymentId === null) return 'Please select a payment method';
    if (this.attachment === null) return 'Please select an attachment';
    return null;
  }

  async _submitPayment(): Promise<void> {
    // No await lies between this check and setting isSubmitting, so a second tap cannot start a
    // send in between.
    if (this.isSubmitting) return;
    const failed = this.firstFailedCheck();
    if (failed !== null) {
      this._showError(failed);
      return;
    }
    this.setState(() => (this.isSubmitting = true));
    try {
      // firstFailedCheck has ruled out a null method and a null attachment, so the empty fallbacks
      // are there for the types.
      const outcome = await postTransfer({
        amount: this.amount,
        transactionNo: this.transaction,
        paymentId: this.selectedPaymentId ?? '',
        notes: this.notes,
        attachmentPath: this.attachment ?? '',
      });
      // A refusal keeps the entries and the receipt for another try. The return still passes
      // through finally, which ends the submitting state.
      if (!outcome.sent) {
        this._showError(outcome.message);
        return;
      }
      this.setState(() => {
        this.successMessage = SUBMITTED;
        this.amount = '';
        this.transaction = '';
        this.notes = '';
      });
      // Kept aside because the state drops the path before the file is removed.
      const sent = this.attachment;
      this.setState(() => {
        this.selectedPaymentId = null;
        this.attachment = null;
      });
      if (sent !== null) this.discard(sent);
    } catch (error) {
      // A thrown error, such as a lost connection, gets the prefix; a refusal above shows its
      // message as it came.
      this._showError(`${TRANSFER_FAILED}: ${errorText(error)}`);
    } finally {
      this.setState(() => (this.isSubmitting = false));
      // dispose skipped the file because of the send, so it falls to this line to remove it. While
      // the screen is open a failed send keeps it.
      if (!this.mounted && this.attachment !== null) this.discard(this.attachment);
    }
  }

  _buildSearchBar() {
    return (
      <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
        <SearchField
          label="Search"
          value={this.searchText}
          placeholder="Search payment methods..."
          onChange={(text) => this.setState(() => (this.searchText = text))}
        />
      </Box>
    );
  }

  _buildGuestMessage() {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography sx={{ color: colors.darkGrey, fontWeight: textWeight.bold }}>
          You Are On Guest Account
        </Typography>
      </Box>
    );
  }

  /**
   * Shows a note and changes nothing else; no request is made.
   */
  _modernButtonTapped(): void {
    this.context.messenger.showSnackBar({
      content: 'Payment confirmation is manual. Please contact support.',
      durationMs: CONFIRMATION_NOTE_MS,
    });
  }

  _buildPaymentMethodsSlider() {
    return (
      <PaymentMethodsSlider methods={this.paymentMethods} onConfirm={() => this._modernButtonTapped()} />
    );
  }

  _buildManualPaymentForm() {
    return (
      <ManualPaymentForm
        methods={this.paymentMethods}
        values={{
          amount: this.amount,
          transaction: this.transaction,
          notes: this.notes,
          selectedPaymentId: this.selectedPaymentId,
          attachmentName: this.attachment === null ? null : fileName(this.attachment),
          successMessage: this.successMessage,
          isSubmitting: this.isSubmitting,
        }}
        actions={{
          onAmount: (text) => this.setState(() => (this.amount = text)),
          onTransaction: (text) => this.setState(() => (this.transaction = text)),
          onNotes: (text) => this.setState(() => (this.notes = text)),
          onMethod: (id) => this.setState(() => (this.selectedPaymentId = id)),
          onChooseFile: () => void this._pickAttachment(),
          onSubmit: () => void this._submitPayment(),
        }}
      />
    );
  }

  build() {
    // Stands in for the guest notice as well as the form, so neither is drawn before the status is
    // known.
    if (this.isLoading) return <CenteredProgress label="Loading" />;
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        {this._buildSearchBar()}
        {/* Room below the form, so a message at the bottom never sits over "Submit Payment". */}
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 12 }}>
          {this.isGuest ? (
            this._buildGuestMessage()
          ) : (
            <>
              {this._buildPaymentMethodsSlider()}
              {this._buildManualPaymentForm()}
            </>
          )}
        </Box>
      </HeaderedPage>
    );
  }
}

export const ManualPaymentPage = createScreen(_ManualPaymentPageState, 'ManualPaymentPage');
