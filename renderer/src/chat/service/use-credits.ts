// The credits state of the chat page (and the settings screens): whether chat is metered, the account's
// sign-in state, payer and firm quota, the balance that applies, and what the last turn cost. The
// models come from the backend, the account from the host; after a turn both are read again a little
// later so the cost shows for a while.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccountStatus, FirmQuota } from '../../../../contracts/cloud/account';
import { warnFailed } from '../../../shared/warn-failed';
import { getOptionalBridge } from '../../bridge';
import { localService } from '../../services/local-service';
import { chatCapability, isProxyProvider, type ModelsInfo, providerLabel } from './models';

export const CREDITS_REFRESH_DELAY_MS = 2500;
export const SPENT_VISIBLE_MS = 12000;

export interface CreditsState {
  metered: boolean;
  balance: number | undefined;
  spent: number | undefined;
  paidBy: string;
  firm: FirmQuota | undefined;
  vendor: string;
  signedIn: boolean | undefined;
  sessionExpired: boolean;
  models: ModelsInfo | undefined;
  /** The models have been read once (or the read failed): until then the mode is not known. */
  known: boolean;
  refresh: () => Promise<void>;
}

type ModelFields = Pick<CreditsState, 'metered' | 'vendor' | 'models'>;
type AccountFields = Pick<CreditsState, 'signedIn' | 'sessionExpired' | 'paidBy' | 'firm'>;

/** The balance that applies to an account record: the firm's remaining quota for a limited firm payer,
 * none for an unlimited one, else the personal balance. */
export function applicableBalance(status: AccountStatus): number | undefined {
  if (!status.loggedIn) return undefined;
  const firm = status.in_firm ? status.firm : undefined;
  if (status.paid_by === 'firm_credits' && firm) return firm.limited ? (firm.remaining ?? 0) : undefined;
  return typeof status.credit_balance === 'number' ? status.credit_balance : undefined;
}

type AccountRead =
  { read: false } | { read: true; fields: Partial<AccountFields>; balance: number | undefined };

async function readAccount(): Promise<AccountRead> {
  const refresh = getOptionalBridge()?.refreshAccountStatus;
  if (!refresh) return { read: true, fields: { signedIn: false, sessionExpired: false }, balance: undefined };
  let status: AccountStatus;
  try {
    status = await refresh();
  } catch (err) {
    warnFailed('Refreshing the account status', err);
    return { read: false };
  }
  if (!status || typeof status !== 'object') return { read: false };
  if (!status.loggedIn)
    return { read: true, fields: { signedIn: false, sessionExpired: false }, balance: undefined };
  return {
    read: true,
    fields: {
      signedIn: true,
      sessionExpired: status.sessionExpired === true,
      paidBy: status.paid_by ?? '',
      firm: status.in_firm ? (status.firm ?? undefined) : undefined,
    },
    balance: applicableBalance(status),
  };
}

async function readModels(): Promise<ModelFields | { metered: false }> {
  try {
    const models = await localService.getModels();
    const current = chatCapability(models)?.current_provider;
    return { models, metered: isProxyProvider(models, current), vendor: providerLabel(models, current) };
  } catch (err) {
    warnFailed('Reading the models', err);
    return { metered: false };
  }
}

const INITIAL: Omit<CreditsState, 'refresh'> = {
  metered: false,
  balance: undefined,
  spent: undefined,
  paidBy: '',
  firm: undefined,
  vendor: '',
  signedIn: undefined,
  sessionExpired: false,
  models: undefined,
  known: false,
};

export function useCredits(busy: boolean): CreditsState {
  const [state, setState] = useState(INITIAL);
  const lastBalance = useRef<number | undefined>(undefined);
  /** Bumped by every busy change and by unmount: a read that started under another generation is dropped. */
  const generation = useRef(0);
  const mounted = useRef(true);
  /** Counts shown amounts, so a second equal amount restarts its own visible time. */
  const [spentSeq, setSpentSeq] = useState(0);

  /** Reads models and account; applies them unless the generation moved on. Returns the balance read. */
  const readBoth = useCallback(async (gen: number | null): Promise<AccountRead | null> => {
    const [models, account] = await Promise.all([readModels(), readAccount()]);
    if (!mounted.current || (gen !== null && gen !== generation.current)) return null;
    setState((s) => ({ ...s, ...models, ...(account.read ? account.fields : {}), known: true }));
    return account;
  }, []);

  const refresh = useCallback(async () => {
    const account = await readBoth(null);
    if (!account?.read) return;
    lastBalance.current = account.balance;
    setState((s) => ({ ...s, balance: account.balance }));
  }, [readBoth]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, [refresh]);

  const wasBusy = useRef(busy);
  useEffect(() => {
    const turnEnded = wasBusy.current && !busy;
    wasBusy.current = busy;
    const gen = ++generation.current;
    if (!turnEnded) return;
    const timer = setTimeout(async () => {
      const account = await readBoth(gen);
      if (!account?.read || account.balance === undefined) return;
      const result = account.balance;
      const before = lastBalance.current;
      lastBalance.current = result;
      setState((s) => ({
        ...s,
        balance: result,
        ...(before !== undefined && before > result ? { spent: before - result } : {}),
      }));
      if (before !== undefined && before > result) setSpentSeq((n) => n + 1);
    }, CREDITS_REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [busy, readBoth]);

  const spentShown = state.spent !== undefined;
  useEffect(() => {
    if (!spentShown || spentSeq === 0) return;
    const timer = setTimeout(() => setState((s) => ({ ...s, spent: undefined })), SPENT_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [spentShown, spentSeq]);

  return { ...state, refresh };
}
