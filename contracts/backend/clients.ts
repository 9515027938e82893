// Wire records of the client records page: one client with its profile, matters and contact log, the
// reply of GET /api/clients with the matters pool, and the actions of POST /api/clients. Types only,
// plus the list of profile fields both sides read.
import type { MatterLifecycle } from './matters.js';
import type { Reply } from './reply.js';

/** The seven profile fields, in the order the page shows them. */
export const CLIENT_PROFILE_FIELDS = [
  'industry',
  'contact',
  'focus',
  'next_contact',
  'retainer_until',
  'invoice',
  'note',
] as const;

export type ClientProfileField = (typeof CLIENT_PROFILE_FIELDS)[number];

/** The profile fields that hold a date "YYYY-MM-DD" (or the empty text). */
export const CLIENT_DATE_FIELDS: readonly ClientProfileField[] = ['next_contact', 'retainer_until'];

export type ClientProfile = Record<ClientProfileField, string>;

/** A matter of a client: a workspace matter whose record names the client, or a name only noted. */
export interface ClientMatter {
  name: string;
  linked: boolean;
  /** "archived" marks a closed matter; anything else (also missing) counts as active. */
  lifecycle?: MatterLifecycle | string;
  stage_label?: string;
  case_type_label?: string;
}

/** One entry of the contact log. */
export interface ClientLogEntry {
  id: string;
  /** "YYYY-MM-DD" as entered. */
  at: string;
  text: string;
}

/** One client of GET /api/clients; a missing profile field counts as the empty text. */
export interface ClientRecord extends Partial<ClientProfile> {
  name: string;
  archived?: boolean;
  /** Decided by the backend: the retainer ends within 30 days. */
  retainer_due?: boolean;
  /** Decided by the backend: the planned next contact is today or past. */
  due?: boolean;
  /** Days since the newest logged contact; null (or missing) when nothing is logged. */
  days_since_contact?: number | null;
  /** "YYYY-MM-DD" of the newest logged contact; empty when none. */
  last_contact?: string;
  /** False for a name known only from the client field of a matter record. */
  saved?: boolean;
  matters?: ClientMatter[];
  /** Newest first. */
  logs?: ClientLogEntry[];
}

/** A matter of the workspace with its current client (empty when none). */
export interface ClientPoolMatter {
  name: string;
  lifecycle?: MatterLifecycle | string;
  client?: string;
}

/** Reply of GET /api/clients. */
export interface ClientsReply extends Reply {
  clients?: ClientRecord[];
  /** The file that holds the records. */
  store_path?: string;
  matters_pool?: ClientPoolMatter[];
}

/** The `action` of POST /api/clients. */
export type ClientAction =
  | 'save'
  | 'log'
  | 'remove_log'
  | 'link_matter'
  | 'add_matter_name'
  | 'unlink_matter'
  | 'remove_matter_name'
  | 'archive'
  | 'restore'
  | 'delete';

/** Body of POST /api/clients: the action and the client's name, with the action's own fields beside them. */
export interface ClientActionBody {
  action: ClientAction;
  name: string;
  /** save: the changed profile fields only. */
  profile?: Partial<ClientProfile>;
  /** log */
  text?: string;
  at?: string;
  /** remove_log */
  log_id?: string;
  /** link_matter, unlink_matter, add_matter_name, remove_matter_name */
  matter?: string;
}
