// Client consultations (inbox, thread, status, material package) and vendor notices. Ownership and
// unread counts are the cloud's. A package is the client's unverified material: the host writes its
// bytes to an owner-only temp file and never opens or unpacks it; the backend imports and deletes it.
// The pickup code travels only in the JSON body. Every operation resolves.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  type ConsultationInbox,
  type ConsultationItem,
  type ConsultationPackageResult,
  type ConsultationStatusResult,
  type ConsultationThreadInfo,
  type ConsultationThreadResult,
  LEAD_PACKAGE_PREFIX,
  type NoticeListResult,
  CONSULTATION_ROUTES as R,
  type VendorNotice,
} from '../../contracts/cloud/consultations.js';
import { LEAD_KINDS, PUBLIC_ROUTES } from '../../contracts/cloud/routes.js';
import { detailOf, idText, isNumber, isRecord, numberOr, textOr } from './reply-fields.js';

export { detailOf };

import type { Failure, RequestCore } from './request-core.js';

export type ConsultationStatus = 'read' | 'contacted' | 'declined';

export interface ConsultationDeps {
  /** The system temp folder. */
  tempDir?: () => string;
  /** Writes the whole buffer to an open file. */
  writeAll?: (fd: number, bytes: Buffer) => void;
}

const arg = (value: string) => ({ arg: value });

/** A consultation operation's failure: the cloud's `detail` text, else the module's code. */
function failure(a: Failure): { ok: false; message: string } {
  // A 401 keeps its `session_expired` code even when the reply carries a `detail`. A 409 with the
  // detail "closed" answers "closed"; without one it answers `http_409`. Failures that have no
  // status, such as `network` or `bad_request`, keep their code, and so does a 200 reply that was
  // not JSON.
  if (a.status !== undefined && a.status !== 401 && a.status >= 300) {
    return { ok: false, message: detailOf(a.body) ?? a.message };
  }
  return { ok: false, message: a.message };
}

/**
 * Reads field by field, so a missing or mistyped value falls back to empty text, 0 or false
 * instead of raising. Input that is not a record still gives a complete item, with an empty id and
 * the status "new". `messageCount` is the exception: its key is left out when there is no number,
 * so unknown stays distinct from 0.
 */
export function toConsultation(raw: unknown): ConsultationItem {
  const r = isRecord(raw) ? raw : {};
  const p = isRecord(r.package) ? r.package : {};
  return {
    id: idText(r.id),
    createdAt: textOr(r.created_at),
    status: textOr(r.status) || 'new',
    statusLabel: textOr(r.status_label),
    areas: Array.isArray(r.areas) ? r.areas.filter((a): a is string => typeof a === 'string') : [],
    province: textOr(r.province),
    city: textOr(r.city),
    summary: textOr(r.summary),
    note: textOr(r.note),
    lawyerNote: textOr(r.lawyer_note),
    clientPhone: textOr(r.client_phone),
    ...(isNumber(r.message_count) ? { messageCount: r.message_count } : {}),
    pkg: {
      status: textOr(p.status),
      sentAt: textOr(p.sent_at),
      count: numberOr(p.count),
      totalBytes: numberOr(p.total_bytes),
      expiresAt: textOr(p.expires_at),
      needsCode: p.needs_code === true,
      locked: p.locked === true,
    },
  };
}

export function toThread(raw: unknown): ConsultationThreadInfo {
  const r = isRecord(raw) ? raw : {};
  const list = Array.isArray(r.messages) ? r.messages : [];
  // A limit that is missing, not a finite number, zero or negative ends as 1000 below, so callers
  // get a limit above zero.
  const max = numberOr(r.max_chars);
  return {
    messages: list.map((m) => {
      // An entry that is not a record becomes a message with empty fields rather than being
      // dropped, so the list keeps its length and order.
      const x = isRecord(m) ? m : {};
      return {
        id: idText(x.id),
        mine: x.mine === true,
        body: textOr(x.body),
        createdAt: textOr(x.created_at),
      };
    }),
    canSend: r.can_send === true,
    closedReason: textOr(r.closed_reason),
    maxChars: max > 0 ? max : 1000,
  };
}

/**
 * Expects a record; `noticeList` filters for that first. `read` is derived from `read_at`:
 * missing, null or empty text means unread, and another value counts as read without being parsed
 * as a date.
 */
function toNotice(raw: Record<string, unknown>): VendorNotice {
  return {
    id: idText(raw.id),
    kind: textOr(raw.kind),
    title: textOr(raw.title),
    body: textOr(raw.body),
    href: textOr(raw.href),
    createdAt: textOr(raw.created_at),
    read: raw.read_at !== undefined && raw.read_at !== null && raw.read_at !== '',
  };
}

export function createConsultationOperations(core: RequestCore, deps: ConsultationDeps = {}) {
  // Kept as a function, so the folder is looked up at each write and not once when the operations
  // are created.
  const tempDir = deps.tempDir ?? (() => os.tmpdir());
  const writeAll = deps.writeAll ?? ((fd: number, bytes: Buffer) => fs.writeFileSync(fd, bytes));

  /** The package's bytes in a fresh owner-only temp file; a partial file never stays behind. */
  function writePackage(bytes: Buffer): string | null {
    const file = path.join(tempDir(), `${LEAD_PACKAGE_PREFIX}${crypto.randomBytes(8).toString('hex')}.zip`);
    let fd: number | null = null;
    let created = false;
    try {
      // The mode is given at creation, so there is no moment when the file exists with wider
      // permissions. The exclusive flag makes the open fail on a name already taken, and the call
      // then answers null.
      fd = fs.openSync(file, 'wx', 0o600);
      created = true;
      writeAll(fd, bytes);
      // Closing inside the `try` makes an error at close count as a failed write: the file is
      // removed and null is returned.
      fs.closeSync(fd);
      fd = null;
      return file;
    } catch {
      // Still set when the write or the close failed; the descriptor is released before the file
      // is removed.
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // already closed
        }
      }
      // Only a file this call created is removed ('wx' refuses one that was there before).
      if (created) fs.rmSync(file, { force: true });
      return null;
    }
  }

  return {
    async consultationInbox(): Promise<ConsultationInbox> {
      const a = await core.json({ path: [R.inbox] });
      if (!a.ok) return failure(a);
      const list = Array.isArray(a.body.consultations) ? a.body.consultations : [];
      return {
        ok: true,
        unread: numberOr(a.body.unread),
        acceptMessages: a.body.accept_messages === true,
        visible: a.body.visible === true,
        items: list.map(toConsultation),
      };
    },

    // The number for the unread badge, from two requests made in turn. Null means the consultation
    // count could not be read, which callers can tell from 0; a failure of the notices request
    // only leaves their share out.
    async consultationUnread(): Promise<number | null> {
      const first = await core.json({ path: [PUBLIC_ROUTES.consultationsUnread] });
      if (!first.ok) return null;
      const unread = numberOr(first.body.unread);
      let notices = 0;
      const second = await core.json({ path: [PUBLIC_ROUTES.notificationsUnread] });
      if (second.ok && isRecord(second.body.by_kind)) {
        for (const [kind, count] of Object.entries(second.body.by_kind)) {
          // Lead kinds are left out here as they are in `noticeList`, so the count and the list
          // cover the same notices. With 3 unread consultations and `{lead_new: 2, other: 1}` the
          // sum is 3 + 1 = 4.
          if (!LEAD_KINDS.has(kind) && isNumber(count)) notices += count;
        }
      }
      return unread + notices;
    },

    // An empty `body` reads the thread and a non-empty one posts a message. Both replies are
    // parsed as the thread, so a send needs no second request to show the new state.
    async consultationThread(id: string, body = ''): Promise<ConsultationThreadResult> {
      const where = [R.consultations, arg(id), '/messages'];
      const a = body
        ? await core.json({ method: 'POST', path: where, json: { body } })
        : await core.json({ path: where });
      return a.ok ? { ok: true, thread: toThread(a.body) } : failure(a);
    },

    async setConsultationStatus(
      id: string,
      status: ConsultationStatus,
      note?: string,
    ): Promise<ConsultationStatusResult> {
      const a = await core.json({
        method: 'POST',
        path: [R.consultations, arg(id), '/status'],
        json: note === undefined ? { status } : { status, note },
      });
      // The reply carries both the changed item and the new unread count, so the caller can update
      // the two together.
      if (!a.ok) return failure(a);
      return { ok: true, item: toConsultation(a.body.consultation), unread: numberOr(a.body.unread) };
    },

    async consultationPackageFetch(id: string, code = ''): Promise<ConsultationPackageResult> {
      const a = await core.bytes({
        method: 'POST',
        path: [R.consultations, arg(id), '/package/archive'],
        json: { code },
      });
      // 423 is the HTTP status Locked; with another status, or none, `locked` is false.
      if (!a.ok) return { ...failure(a), locked: a.status === 423 };
      const file = writePackage(a.bytes);
      // On success the path is handed over and this module does not delete the file.
      return file ? { ok: true, path: file } : { ok: false, message: 'network', locked: false };
    },

    async noticeList(): Promise<NoticeListResult> {
      const a = await core.json({ path: [R.notifications] });
      // Unlike the consultation calls, a refusal here keeps the module's code and does not look at
      // `detail`.
      if (!a.ok) return { ok: false, message: a.message };
      const items = Array.isArray(a.body.items) ? a.body.items.filter(isRecord) : [];
      return {
        ok: true,
        items: items.filter((n) => !LEAD_KINDS.has(textOr(n.kind))).map(toNotice),
      };
    },

    async noticeRead(id: string): Promise<boolean> {
      const a = await core.json({ method: 'POST', path: [R.notifications, arg(id), '/read'] });
      return a.ok;
    },
  };
}

/**
 * Derived from the factory, so an operation added there reaches `CloudOperations` without a second
 * declaration.
 */
export type ConsultationOperations = ReturnType<typeof createConsultationOperations>;
