// The record the account page hands its view: every field the cards draw and every action they call.
import type { AccountStatus } from '../../../../contracts/cloud/account';
import type {
  CreditLedgerEntry,
  ModelRate,
  PackCatalogue,
  ReferralRecord,
} from '../../../../contracts/cloud/billing';
import type { PromoOutcome } from '../promo-outcome';

/**
 * The cards keep no state of their own: they draw these values and report through the callbacks,
 * so an input changes only once the page passes the new text back.
 */
export interface AccountPageViewProps {
  status: AccountStatus | null;
  loading: boolean;
  refreshing: boolean;
  ledger: CreditLedgerEntry[];
  /**
   * Null and an empty list both hide the rates block.
   */
  rates: ModelRate[] | null;
  phone: string;
  code: string;
  sending: boolean;
  submitting: boolean;
  /**
   * Above 0 it blocks another code request and is shown in the button's label.
   */
  countdown: number;
  info: string;
  formError: string;
  offerRegistration: boolean;
  editingName: boolean;
  nameInput: string;
  savingName: boolean;
  nameError: string;
  products: PackCatalogue | null;
  /**
   * The id of the pack being paid for, or an empty string when none is; it must match a pack's
   * `id` for the spinner to appear.
   */
  payingProduct: string;
  payError: string;
  promoCode: string;
  redeeming: boolean;
  promoResult: PromoOutcome | null;
  referral: ReferralRecord | null;
  invitePhone: string;
  inviting: boolean;
  inviteError: string;
  inviteMessage: string;
  linkCopied: boolean;
  phoneValid: boolean;
  onPhoneChange: (text: string) => void;
  onCodeChange: (text: string) => void;
  onSendCode: () => void;
  /**
   * True only from the registration button; ordinary sign-in passes false.
   */
  onSignIn: (allowRegister: boolean) => void;
  onStartRename: () => void;
  onNameInputChange: (text: string) => void;
  onSaveName: () => void;
  onCancelRename: () => void;
  onLogout: () => void;
  onRefresh: () => void;
  onCheckout: (productId: string) => void;
  onPromoCodeChange: (text: string) => void;
  onRedeem: () => void;
  onInvitePhoneChange: (text: string) => void;
  onInvite: () => void;
  onCopyLink: () => void;
}

/** The status of a signed-in account whose session is still good. */
export type SignedInStatus = Extract<AccountStatus, { loggedIn: true }>;
