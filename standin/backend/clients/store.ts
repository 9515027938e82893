// The client records, kept in <workspace>/memory/long-term/clients.json beside the calendar: each
// client's profile, archived flag, noted matter names and contact log. The assistant edits the same
// file from chat, so every read goes to the disk; the file is written whole through JsonListFile.
import crypto from 'node:crypto';
import path from 'node:path';
import {
  CLIENT_PROFILE_FIELDS,
  type ClientLogEntry,
  type ClientProfile,
} from '../../../contracts/backend/clients.js';
import { JsonListFile } from '../core/json-list-file.js';

export interface StoredLog extends ClientLogEntry {
  /** Epoch milliseconds of the entry's writing: the order of entries of the same date. */
  created_at: number;
}

export interface StoredClient extends ClientProfile {
  name: string;
  archived: boolean;
  /** Matter names noted on the client without a workspace matter behind them. */
  matter_names: string[];
  logs: StoredLog[];
}

export function clientsFile(workspace: string): string {
  return path.join(workspace, 'memory', 'long-term', 'clients.json');
}

export function blankClient(name: string): StoredClient {
  const profile = Object.fromEntries(CLIENT_PROFILE_FIELDS.map((f) => [f, ''])) as ClientProfile;
  return { name, ...profile, archived: false, matter_names: [], logs: [] };
}

export function newLogId(): string {
  return `log_${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored entry as this store keeps it; null for one without a name. Unknown fields are dropped. */
function readClient(value: unknown): StoredClient | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const name = text(raw.name).trim();
  if (!name) return null;
  const client = blankClient(name);
  for (const f of CLIENT_PROFILE_FIELDS) client[f] = text(raw[f]);
  client.archived = raw.archived === true;
  client.matter_names = Array.isArray(raw.matter_names)
    ? [...new Set(raw.matter_names.map(text).filter(Boolean))]
    : [];
  client.logs = Array.isArray(raw.logs)
    ? raw.logs.flatMap((l, i) => {
        if (!l || typeof l !== 'object') return [];
        const entry = l as Record<string, unknown>;
        if (!text(entry.id) || !text(entry.text)) return [];
        const created = typeof entry.created_at === 'number' ? entry.created_at : i;
        return [{ id: text(entry.id), at: text(entry.at), text: text(entry.text), created_at: created }];
      })
    : [];
  return client;
}

/** The stored clients; of a name written twice by hand, the first entry counts. */
function readClients(entries: unknown[]): StoredClient[] {
  const byName = new Map<string, StoredClient>();
  for (const entry of entries) {
    const client = readClient(entry);
    if (client && !byName.has(client.name)) byName.set(client.name, client);
  }
  return [...byName.values()];
}

export class ClientStore {
  readonly file: string;
  private readonly list: JsonListFile<StoredClient>;

  constructor(workspace: string) {
    this.file = clientsFile(workspace);
    this.list = new JsonListFile(this.file, 'clients', readClients);
  }

  all(): StoredClient[] {
    return this.list.read().items;
  }

  find(name: string): StoredClient | undefined {
    return this.all().find((c) => c.name === name);
  }

  private write(clients: StoredClient[]): void {
    this.list.write(clients);
  }

  /**
   * Changes one client and writes the list whole. `change` gets the stored client, or a blank one
   * when `create` allows it (else the call answers false); it may answer false to write nothing.
   */
  update(name: string, create: boolean, change: (client: StoredClient) => boolean | undefined): boolean {
    const clients = this.all();
    let client = clients.find((c) => c.name === name);
    if (!client) {
      if (!create) return false;
      client = blankClient(name);
      clients.push(client);
    }
    if (change(client) === false) return false;
    this.write(clients);
    return true;
  }

  remove(name: string): boolean {
    const clients = this.all();
    const rest = clients.filter((c) => c.name !== name);
    if (rest.length === clients.length) return false;
    this.write(rest);
    return true;
  }
}
