// The account and billing page on /account: every piece of its state and every action, handed to
// `AccountPageView` to draw. Status answers carry a sequence number so an older answer never replaces
// a newer one, and only the latest batch of extras (ledger, packs, rates, referral) is kept.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccountStatus } from '../../../contracts/cloud/account';
import type {
  CreditLedgerEntry,
  ModelRate,
  PackCatalogue,
  ReferralRecord,
} from '../../../contracts/cloud/billing';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { fillPlaceholders, translate } from '../i18n';
import { confirmDialog } from '../stores/dialog-store';
import { AccountPageView } from './AccountPageView';
import { isMainlandMobile, loginErrorText, normalizeMainlandPhone } from './account-format';
import type { PromoOutcome } from './promo-outcome';

/**
 * Stands in when the host has no status method, answers with nothing or fails, so the page leaves
 * its loading state with the sign-in view.
 */
const SIGNED_OUT: AccountStatus = { loggedIn: false };
const LEDGER_LIMIT = 20;
const COPIED_MS = 2000;

/**
 * One batch of answers. A null means that read gave nothing, and the page then keeps what it
 * already shows; the ledger has no such case and comes as an empty list instead.
 */
export interface AccountExtras {
  ledger: CreditLedgerEntry[];
  products: PackCatalogue | null;
  rates: ModelRate[] | null;
  referral: ReferralRecord | null;
}

/**
 * Runs one optional host read and does not reject: a missing method, an empty answer and a failure
 * all become the fallback, and only the failure writes a warning.
 */
async function settle<T>(op: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
  if (!op) return fallback;
  try {
    return (await op()) ?? fallback;
  } catch (err) {
    warnFailed('An account read', err);
    return fallback;
  }
}

/** The signed-in sections' one batch load: the ledger, packs, rates and referral, in parallel. */
export async function loadAccountExtras(): Promise<AccountExtras> {
  const bridge = getOptionalBridge();
  // All four reads start at once. `Promise.all` rejects on the first rejection, so each read goes
  // through `settle`; one that fails then costs only its own section. The ledger read is wrapped
  // because it takes an argument.
  const [history, products, rates, referral] = await Promise.all([
    settle<CreditLedgerEntry[] | null>(
      bridge?.getCreditHistory &&
        (() => bridge.getCreditHistory?.(LEDGER_LIMIT) as Promise<CreditLedgerEntry[]>),
      null,
    ),
    settle<PackCatalogue | null>(bridge?.getAlipayProducts, null),
    settle<ModelRate[] | null>(bridge?.getModelRates, null),
    settle<ReferralRecord | null>(bridge?.getReferralInvites, null),
  ]);
  // Anything but an array, the null fallback included, becomes an empty list, so the view can rely
  // on a list.
  return { ledger: Array.isArray(history) ? history : [], products, rates, referral };
}

/**
 * Holds the state and passes it down; the view reports back through callbacks. Two guards recur in
 * the actions: a number taken before a status call decides whether its answer still counts, and a
 * flag in `busy` stops the same action from running twice at once. A new action that returns a
 * status needs both.
 */
export function AccountPage() {
  // Null until the first answer is applied, which is different from a known signed-out status.
  const [status, setStatus] = useState<AccountStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [ledger, setLedger] = useState<CreditLedgerEntry[]>([]);
  const [rates, setRates] = useState<ModelRate[] | null>(null);
  const [phone, setPhone] = useState('');
  // Digits only and at most six, as the change handler at the end cuts it; `signIn` relies on that
  // when it checks nothing but the length.
  const [code, setCodeRaw] = useState('');
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Seconds left before a code may be requested again; 0 means unlocked.
  const [countdown, setCountdown] = useState(0);
  const [info, setInfo] = useState('');
  const [formError, setFormError] = useState('');
  const [offerRegistration, setOfferRegistration] = useState(false);
  const [editingName, setEditingName] = useState(false);
  const [nameInput, setNameInputRaw] = useState('');
  const [savingName, setSavingName] = useState(false);
  const [nameError, setNameError] = useState('');
  const [products, setProducts] = useState<PackCatalogue | null>(null);
  // The id of the pack whose checkout is being started, empty when there is none, so the view can
  // tell which pack is busy.
  const [payingProduct, setPayingProduct] = useState('');
  const [payError, setPayError] = useState('');
  const [promoCode, setPromoCodeRaw] = useState('');
  const [redeeming, setRedeeming] = useState(false);
  const [promoResult, setPromoResult] = useState<PromoOutcome | null>(null);
  const [referral, setReferral] = useState<ReferralRecord | null>(null);
  const [invitePhone, setInvitePhoneRaw] = useState('');
  const [inviting, setInviting] = useState(false);
  const [inviteError, setInviteError] = useState('');
  const [inviteMessage, setInviteMessage] = useState('');
  const [linkCopied, setLinkCopied] = useState(false);

  // Worked out on each render from the raw text. The host calls for a code and a sign-in use this
  // form, while the field keeps what was typed.
  const normalisedPhone = normalizeMainlandPhone(phone);
  const phoneValid = isMainlandMobile(normalisedPhone);

  // Status answers: each read takes the next number when asked; an answer older than the last one
  // applied is dropped. Extras: only the latest load's answers are kept.
  const statusIssued = useRef(0);
  const statusApplied = useRef(0);
  const extrasIssued = useRef(0);
  // Kept in a ref so that a second copy can restart the two seconds and leaving the page can clear
  // the timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The busy flags as of this moment, for actions that may run twice before a render.
  const busy = useRef({
    sending: false,
    submitting: false,
    savingName: false,
    paying: false,
    redeeming: false,
    inviting: false,
  });

  // The single way a status gets on screen. With numbers 3 and 4 pending, an answer to 4 that
  // lands first makes the later answer to 3 drop; in the other order both apply. An empty answer
  // changes nothing and does not raise the mark, so an older call still pending can land.
  const applyStatus = useCallback((ticket: number, next: AccountStatus | null | undefined) => {
    if (!next || ticket < statusApplied.current) return;
    statusApplied.current = ticket;
    setStatus(next);
  }, []);

  /** `refreshAccountStatus`; a returned record replaces the status, a failure changes nothing. */
  const refreshStatus = useCallback(async () => {
    const refresh = getOptionalBridge()?.refreshAccountStatus;
    if (!refresh) return;
    // The number is taken before the wait. Taken after it, numbers would follow the order of
    // arrival and no late answer could be recognised.
    const ticket = ++statusIssued.current;
    try {
      applyStatus(ticket, await refresh());
    } catch (err) {
      // the shown status stays
      warnFailed('Refreshing the account status', err);
    }
  }, [applyStatus]);

  // Stricter than the status rule: a batch counts only while it is the newest one asked for, even
  // if the newer one has not answered yet.
  const loadExtras = useCallback(async () => {
    const ticket = ++extrasIssued.current;
    const extras = await loadAccountExtras();
    if (ticket !== extrasIssued.current) return;
    setLedger(extras.ledger);
    // These three replace the shown value only when the read gave one, so a failed read leaves the
    // packs, rates or referral on screen.
    if (extras.products) setProducts(extras.products);
    if (extras.rates) setRates(extras.rates);
    if (extras.referral) setReferral(extras.referral);
  }, []);

  // Status on entry, then a refresh after it.
  useEffect(() => {
    // Cleared when the effect is cleaned up, so an entry read that answers after the page has gone
    // sets no state and starts no refresh.
    let alive = true;
    const ticket = ++statusIssued.current;
    void (async () => {
      let first: AccountStatus = SIGNED_OUT;
      const read = getOptionalBridge()?.getAccountStatus;
      if (read) {
        try {
          first = (await read()) ?? SIGNED_OUT;
        } catch (err) {
          warnFailed('Reading the account status', err);
          first = SIGNED_OUT;
        }
      }
      // Checked after the wait, since the page may have closed in the meantime.
      if (!alive) return;
      // A focus refresh may have answered first with a higher number; this answer is then dropped,
      // but loading still ends. The refresh below starts only after this read, so its number is
      // higher and its answer may replace this one.
      applyStatus(ticket, first);
      setLoading(false);
      await refreshStatus();
    })();
    return () => {
      alive = false;
    };
  }, [applyStatus, refreshStatus]);

  // A refresh every time the window gains focus.
  useEffect(() => {
    const onFocus = () => void refreshStatus();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [refreshStatus]);

  // The extras whenever the account turns signed in.
  const loggedIn = status?.loggedIn === true;
  // Depends on the flag and not on the status record, so a refresh that returns another signed-in
  // record does not load the extras again.
  useEffect(() => {
    if (loggedIn) void loadExtras();
  }, [loggedIn, loadExtras]);

  // The resend lock: one 1000 ms timer at a time.
  useEffect(() => {
    // Each change of the countdown runs this effect anew, so a lock of 30 seconds is 30 timers in
    // a row. At 0 no timer is set and the chain ends.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // The empty dependency list makes this run only on unmount; the ref is read at that moment and
  // so gives the latest timer.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // The status comes first and the extras after it. Both handle their own failures, so a failed
  // status refresh does not keep the ledger from loading. The refresh button and a redeemed code
  // share this path.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshStatus();
      await loadExtras();
    } finally {
      setRefreshing(false);
    }
  }, [refreshStatus, loadExtras]);

  // A missing host method, a request under way or a running lock returns without a word; only an
  // invalid number is reported to the user.
  const sendCode = async () => {
    const send = getOptionalBridge()?.sendAccountOtp;
    if (!send || busy.current.sending || countdown > 0) return;
    if (!phoneValid) {
      setFormError(translate('account_login_phone_invalid'));
      return;
    }
    // The ref changes at once, while the `sending` state shows only after the next render. A
    // second click in between would still see the old state and ask for another code.
    busy.current.sending = true;
    setSending(true);
    setFormError('');
    setInfo('');
    // The offer belonged to the last refused sign-in, so a new code request withdraws it.
    setOfferRegistration(false);
    try {
      const reply = await send(normalisedPhone);
      if (reply.ok) {
        // `||` and not `??`, so a cooldown of 0 also becomes 60 and does not leave resending
        // unlocked.
        setCountdown(reply.cooldown || 60);
        setInfo(fillPlaceholders(translate('account_login_code_sent'), { phone: normalisedPhone }));
      } else {
        setFormError(loginErrorText(reply.reason ?? 'rejected', reply.message));
      }
    } catch (err) {
      warnFailed('The password login', err);
      setFormError(translate('account_login_network_error'));
    } finally {
      busy.current.sending = false;
      setSending(false);
    }
  };

  // Signs in with the phone and code in the form. `allowRegister` is handed to the host unchanged:
  // false first, and true once the user takes up the offer that a `not_registered` refusal brings.
  const signIn = async (allowRegister: boolean) => {
    const login = getOptionalBridge()?.loginAccount;
    if (!login || busy.current.submitting) return;
    if (!phoneValid) {
      setFormError(translate('account_login_phone_invalid'));
      return;
    }
    if (code.length < 6) {
      setFormError(translate('account_login_code_required'));
      return;
    }
    busy.current.submitting = true;
    setSubmitting(true);
    setFormError('');
    setInfo('');
    // Numbered before the host is asked, so a refresh that began earlier and answers later cannot
    // put the signed-out status back.
    const ticket = ++statusIssued.current;
    try {
      const reply = await login(normalisedPhone, code, allowRegister);
      if (reply.ok) {
        // A sign-in over an expired session keeps `loggedIn` true, so the extras are asked for here.
        if (status?.loggedIn && reply.status.loggedIn) void loadExtras();
        applyStatus(ticket, reply.status);
        // Cleared on success only. After a refusal the code stays, so that taking up the
        // registration offer can send the same one.
        setCodeRaw('');
        setOfferRegistration(false);
      } else {
        // Any other refusal also withdraws an offer that was still showing.
        setOfferRegistration(reply.reason === 'not_registered');
        setFormError(loginErrorText(reply.reason ?? 'rejected', reply.message, reply.saveProblem));
      }
    } catch (err) {
      warnFailed('The code login', err);
      setFormError(translate('account_login_network_error'));
    } finally {
      busy.current.submitting = false;
      setSubmitting(false);
    }
  };

  const startRename = () => {
    setNameInputRaw(status?.loggedIn ? (status.display_name ?? '') : '');
    setNameError('');
    setEditingName(true);
  };

  // Saves the trimmed name; a blank one returns without an error text. The editor closes on
  // success only, so after a failure the typed name is still there to try again.
  const saveName = async () => {
    const name = nameInput.trim();
    const rename = getOptionalBridge()?.setAccountName;
    if (!name || busy.current.savingName) return;
    busy.current.savingName = true;
    setSavingName(true);
    setNameError('');
    // As with the sign-in, this makes refreshes asked before the rename older than its answer, so
    // they cannot bring the former name back.
    const ticket = ++statusIssued.current;
    try {
      // A host without the method counts as a refusal without a message, which leads to the
      // general error text.
      const reply = rename ? await rename(name) : { ok: false as const };
      if (reply.ok) {
        applyStatus(ticket, reply.status);
        setEditingName(false);
      } else {
        setNameError(reply.message || translate('account_rename_failed'));
      }
    } catch (err) {
      warnFailed('Renaming the account', err);
      setNameError(translate('account_rename_failed'));
    } finally {
      busy.current.savingName = false;
      setSavingName(false);
    }
  };

  // Nothing happens unless the user confirms. After that the page reloads even if the host call
  // fails.
  const logOut = async () => {
    if (!(await confirmDialog(translate('account_logout_confirm'), { danger: true }))) return;
    try {
      await getOptionalBridge()?.logoutAccount?.();
    } catch (err) {
      // the page starts again either way
      warnFailed('Signing out at the host', err);
    }
    // The reload drops all the state held here, from the ledger to the typed fields, so no field
    // has to be reset by hand.
    window.location.reload();
  };

  // The flag covers all packs together: while one checkout is starting, a click on another pack is
  // ignored.
  const startCheckout = async (productId: string) => {
    if (busy.current.paying) return;
    busy.current.paying = true;
    setPayingProduct(productId);
    setPayError('');
    try {
      const checkout = getOptionalBridge()?.alipayCheckout;
      const reply = checkout ? await checkout(productId, '') : { ok: false as const };
      // Only a failure leaves something to show. A started checkout sets no status here; the next
      // focus refresh asks the host for it.
      if (!reply.ok) setPayError(reply.message || translate('account_pay_failed'));
    } catch (err) {
      warnFailed('Starting the payment', err);
      setPayError(translate('account_pay_failed'));
    } finally {
      busy.current.paying = false;
      setPayingProduct('');
    }
  };

  // Three outcomes: a redeemed code clears the field and reloads the account, a missing or expired
  // session asks for a sign-in, and any other refusal keeps the code in the field with a reason.
  const redeemPromo = async () => {
    const trimmed = promoCode.trim();
    if (!trimmed || busy.current.redeeming) return;
    busy.current.redeeming = true;
    setRedeeming(true);
    setPromoResult(null);
    try {
      const redeem = getOptionalBridge()?.redeemPromoCode;
      const reply = redeem ? await redeem(trimmed) : { ok: false as const };
      if (reply.ok) {
        setPromoCodeRaw('');
        // Set before the refresh, so the user sees the result without waiting for it. The refresh
        // is awaited, so redeeming stays locked until the status and the extras have been read
        // again.
        setPromoResult({ ok: true, text: reply.message || translate('account_promo_done') });
        await refresh();
      } else if (
        'reason' in reply &&
        (reply.reason === 'session_expired' || reply.reason === 'not_logged_in')
      ) {
        setPromoResult({ ok: false, text: translate('account_promo_login') });
        // Asks the host again, so that the page can show the session's present state beside the
        // message.
        await refreshStatus();
      } else {
        const message = 'message' in reply ? reply.message : undefined;
        setPromoResult({ ok: false, text: message || translate('account_promo_failed') });
      }
    } catch (err) {
      warnFailed('Redeeming the promotion code', err);
      setPromoResult({ ok: false, text: translate('account_promo_failed') });
    } finally {
      busy.current.redeeming = false;
      setRedeeming(false);
    }
  };

  // The number is normalised and checked before the flag is set, so an invalid one shows its error
  // and leaves nothing to undo.
  const inviteFriend = async () => {
    if (busy.current.inviting) return;
    const number = normalizeMainlandPhone(invitePhone);
    if (!isMainlandMobile(number)) {
      setInviteError(translate('account_referral_phone_invalid'));
      return;
    }
    busy.current.inviting = true;
    setInviting(true);
    setInviteError('');
    setInviteMessage('');
    try {
      const bridge = getOptionalBridge();
      const reply = bridge?.inviteFriendByPhone
        ? await bridge.inviteFriendByPhone(number)
        : { ok: false as const };
      if (reply.ok) {
        setInvitePhoneRaw('');
        setInviteMessage(reply.message || '');
        // Only the referral record is read again, not the whole batch. `settle` keeps a failed
        // read out of the catch below, which would otherwise report an invitation that was made as
        // failed.
        const record = await settle<ReferralRecord | null>(bridge?.getReferralInvites, null);
        if (record) setReferral(record);
      } else {
        setInviteError(reply.message || translate('account_referral_failed'));
      }
    } catch (err) {
      warnFailed('Making the invitation link', err);
      setInviteError(translate('account_referral_failed'));
    } finally {
      busy.current.inviting = false;
      setInviting(false);
    }
  };

  // The copied state is set only after the clipboard has taken the link; a refused write leaves a
  // warning in the console and the label as it was.
  const copyLink = async () => {
    const url = referral?.share_url;
    if (!url) return;
    try {
      await navigator.clipboard.writeText(url);
    } catch (err) {
      warnFailed('Copying the invitation link', err);
      return;
    }
    setLinkCopied(true);
    // Without this, a second copy 1500 ms after the first would lose its label after 500 ms, when
    // the first timer fires. With it, the label lasts the full two seconds from the latest copy.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setLinkCopied(false), COPIED_MS);
  };

  return (
    <AccountPageView
      status={status}
      loading={loading}
      refreshing={refreshing}
      ledger={ledger}
      rates={rates}
      phone={phone}
      code={code}
      sending={sending}
      submitting={submitting}
      countdown={countdown}
      info={info}
      formError={formError}
      offerRegistration={offerRegistration}
      editingName={editingName}
      nameInput={nameInput}
      savingName={savingName}
      nameError={nameError}
      products={products}
      payingProduct={payingProduct}
      payError={payError}
      promoCode={promoCode}
      redeeming={redeeming}
      promoResult={promoResult}
      referral={referral}
      invitePhone={invitePhone}
      inviting={inviting}
      inviteError={inviteError}
      inviteMessage={inviteMessage}
      linkCopied={linkCopied}
      phoneValid={phoneValid}
      onPhoneChange={setPhone}
      onCodeChange={(text) => setCodeRaw(text.replace(/\D/g, '').slice(0, 6))}
      onSendCode={() => void sendCode()}
      onSignIn={(allowRegister) => void signIn(allowRegister)}
      onStartRename={startRename}
      onNameInputChange={(text) => setNameInputRaw(text.slice(0, 40))}
      onSaveName={() => void saveName()}
      onCancelRename={() => setEditingName(false)}
      onLogout={() => void logOut()}
      onRefresh={() => void refresh()}
      onCheckout={(id) => void startCheckout(id)}
      onPromoCodeChange={(text) => {
        // Codes are upper-cased as they are typed, so `kq12ab` is sent as `KQ12AB`. The earlier
        // result is cleared because it spoke of another code.
        setPromoCodeRaw(text.toUpperCase());
        setPromoResult(null);
      }}
      onRedeem={() => void redeemPromo()}
      onInvitePhoneChange={(text) => {
        setInvitePhoneRaw(text);
        // Editing the number removes the error about the previous one; the next click on invite
        // checks it again.
        setInviteError('');
      }}
      onInvite={() => void inviteFriend()}
      onCopyLink={() => void copyLink()}
    />
  );
}
