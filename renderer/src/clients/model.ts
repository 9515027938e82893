// The rules of the client records page, without React: a record's profile fields, the contact badge,
// the client summary the prompts carry, the list filter, the create-name rule, the pending edits, the
// linkable matters, and the router state a prompt is handed to the chat page with.
import {
  CLIENT_PROFILE_FIELDS,
  type ClientMatter,
  type ClientPoolMatter,
  type ClientProfile,
  type ClientProfileField,
  type ClientRecord,
} from '../../../contracts/backend/clients';
import type { ChatRouteState } from '../chat/route-state';
import { fillPlaceholders, type StringKey, translate } from '../i18n';

export type {
  ClientLogEntry,
  ClientMatter,
  ClientPoolMatter,
  ClientProfileField,
  ClientRecord,
} from '../../../contracts/backend/clients';
export { todayIsoDate } from '../calendar/dates';

/** The seven profile fields of a record (or none) as texts; a missing one is the empty text. */
export function clientProfileFields(record: ClientRecord | null | undefined): ClientProfile {
  const out = {} as ClientProfile;
  for (const f of CLIENT_PROFILE_FIELDS) out[f] = record?.[f] ?? '';
  return out;
}

export const isClosedMatter = (m: ClientMatter) => m.lifecycle === 'archived';

/** Linked matters that are not archived. */
export function activeLinkedCount(record: ClientRecord): number {
  return (record.matters ?? []).filter((m) => m.linked && !isClosedMatter(m)).length;
}

export interface ContactStatus {
  text: string;
  warn: boolean;
}

/** The contact badge: archived, retainer, due, never, today, or the days since, the first that applies. */
export function clientContactStatus(record: ClientRecord): ContactStatus {
  const of = (key: StringKey, warn: boolean): ContactStatus => ({ text: translate(key), warn });
  if (record.archived) return of('clients_archived', false);
  if (record.retainer_due) return of('clients_retainer_due', true);
  if (record.due) return of('clients_due', true);
  const days = record.days_since_contact;
  if (days === null || days === undefined) return of('clients_never', false);
  if (days <= 0) return of('clients_today', false);
  return { text: fillPlaceholders(translate('clients_days_ago'), { n: days }), warn: days >= 30 };
}

/** The recent contacts a summary lists. */
export const SUMMARY_LOGS = 5;

/** The client summary handed to the assistant, always in Chinese. */
export function clientProfileText(record: ClientRecord): string {
  const p = clientProfileFields(record);
  const lines = [`客户：${record.name}`];
  if (p.industry) lines.push(`行业：${p.industry}`);
  if (p.focus) lines.push(`关注的事：${p.focus}`);
  if (p.note) lines.push(`备注：${p.note}`);
  if (p.retainer_until) lines.push(`顾问合同到期日：${p.retainer_until}`);
  const matters = record.matters ?? [];
  if (matters.length)
    lines.push(
      `名下案件：${matters.map((m) => (m.linked ? `《${m.name}》（${m.stage_label ?? ''}）` : `《${m.name}》`)).join('、')}`,
    );
  const logs = (record.logs ?? []).slice(0, SUMMARY_LOGS);
  if (logs.length) {
    lines.push('最近往来：');
    for (const l of logs) lines.push(`- ${l.at} ${l.text}`);
  } else {
    lines.push('最近往来：还没有记录');
  }
  return lines.join('\n');
}

/**
 * The shown list, in the backend's order: without a search the clients of the archived filter; with one
 * every client whose name, industry, contact, focus or a matter's name holds it, in lower case.
 */
export function shownClients(clients: ClientRecord[], search: string, archived: boolean): ClientRecord[] {
  const term = search.trim().toLowerCase();
  if (!term) return clients.filter((c) => !!c.archived === archived);
  const holds = (v: string | undefined) => (v ?? '').toLowerCase().includes(term);
  return clients.filter(
    (c) =>
      holds(c.name) ||
      holds(c.industry) ||
      holds(c.contact) ||
      holds(c.focus) ||
      (c.matters ?? []).some((m) => holds(m.name)),
  );
}

/** A new client's name: trimmed, each run of white space one blank. */
export function newClientName(raw: string): string {
  return raw.trim().replace(/\s+/g, ' ');
}

export type PendingEdits = Partial<Record<ClientProfileField, string>>;

/** The pending edits after a field is edited: they hold only the fields that differ from the record. */
export function editPending(
  pending: PendingEdits,
  record: ClientRecord | null | undefined,
  field: ClientProfileField,
  value: string,
): PendingEdits {
  const next = { ...pending };
  if (value === clientProfileFields(record)[field]) delete next[field];
  else next[field] = value;
  return next;
}

/** The pool matters that can be linked to the client: not archived, and another client's or none. */
export function linkableMatters(pool: ClientPoolMatter[], name: string): ClientPoolMatter[] {
  return pool.filter((m) => m.lifecycle !== 'archived' && (m.client ?? '') !== name);
}

export type ClientPrompt = 'digest' | 'organize' | 'greet' | 'brief' | 'weekly';

const PROMPT_KEYS: Record<ClientPrompt, StringKey> = {
  digest: 'clients_prompt_digest',
  organize: 'clients_prompt_organize',
  greet: 'clients_prompt_greet',
  brief: 'clients_prompt_brief',
  weekly: 'clients_prompt_weekly',
};

/** The prompts that end with the client summary. */
const WITH_PROFILE: ReadonlySet<ClientPrompt> = new Set(['greet', 'brief']);

/** A prompt's text; the greeting and the status update carry the client's summary after a blank line. */
export function clientPromptText(prompt: ClientPrompt, client: ClientRecord | null): string {
  const text = translate(PROMPT_KEYS[prompt]);
  return client && WITH_PROFILE.has(prompt) ? `${text}\n\n${clientProfileText(client)}` : text;
}

/**
 * The router state a prompt reaches the chat page with: the client's linked matters (without a client,
 * those of the whole list), the first active one else the first, opened with the prompt held in the
 * input; with none, the prompt is only put into the input.
 */
export function chatStateForPrompt(
  prompt: string,
  client: ClientRecord | null,
  clients: ClientRecord[],
): ChatRouteState {
  const candidates = (client ? [client] : clients).flatMap((c) => (c.matters ?? []).filter((m) => m.linked));
  const target = candidates.find((m) => !isClosedMatter(m)) ?? candidates[0];
  if (!target) return { prefillPrompt: prompt };
  return { openMatter: target.name, intakePrompt: prompt, holdInInput: true };
}
