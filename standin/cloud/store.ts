// The stand-in cloud's records, each a JSON file in its data folder, written whole (a temporary file,
// then a rename; owner-only). Read on every request, so a restart keeps accounts, tokens and the outbox.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic } from '../backend/core/atomic-write.js';

export interface FirmRecord {
  name: string;
  balance: number;
  allowed: boolean;
  expires_at: string | null;
  billing_preference: 'firm' | 'personal';
  monthly_limit: number | null;
  used_this_month: number;
  remaining: number | null;
  limited: boolean;
}

export interface AccountRecord {
  phone: string;
  display_name: string;
  email: string;
  balance: number;
  granted: number;
  purchased: number;
  paid_by: 'firm_credits' | 'personal_credits';
  in_firm: boolean;
  firm: FirmRecord | null;
}

export interface TokenRecord {
  phone: string;
  /** Epoch milliseconds after which the token is refused; null while it lives. */
  deadAt: number | null;
}

export interface TokenTable {
  access: Record<string, TokenRecord>;
  refresh: Record<string, TokenRecord>;
}

/** One SMS the gateway "sent": the code goes here and nowhere else. */
export interface OutboxEntry {
  phone: string;
  code: string;
  at: number;
  used: boolean;
}

export class CloudStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  private read<T>(name: string, empty: T): T {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.dir, name), 'utf8')) as T;
    } catch {
      return empty;
    }
  }

  private write(name: string, value: unknown): void {
    const target = path.join(this.dir, name);
    writeJsonAtomic(target, value);
  }

  accounts(): Record<string, AccountRecord> {
    return this.read('accounts.json', {});
  }

  saveAccounts(value: Record<string, AccountRecord>): void {
    this.write('accounts.json', value);
  }

  tokens(): TokenTable {
    return this.read('tokens.json', { access: {}, refresh: {} });
  }

  saveTokens(value: TokenTable): void {
    this.write('tokens.json', value);
  }

  outbox(): OutboxEntry[] {
    return this.read('sms-outbox.json', []);
  }

  saveOutbox(value: OutboxEntry[]): void {
    this.write('sms-outbox.json', value);
  }
}

export function newAccount(phone: string, fields: Partial<AccountRecord> = {}): AccountRecord {
  return {
    phone,
    display_name: '',
    email: '',
    balance: 0,
    granted: 0,
    purchased: 0,
    paid_by: 'personal_credits',
    in_firm: false,
    firm: null,
    ...fields,
  };
}
