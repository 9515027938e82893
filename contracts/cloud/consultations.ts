// Records of client consultations and vendor notices, as the host hands them to the window. Types and
// the cloud's paths only.

export interface ConsultationPackage {
  /** `sent`, `fetched`, `withdrawn`, `expired`, or "" when there is no package. */
  status: string;
  sentAt: string;
  count: number;
  totalBytes: number;
  expiresAt: string;
  needsCode: boolean;
  locked: boolean;
}

export interface ConsultationItem {
  id: string;
  createdAt: string;
  status: string;
  statusLabel: string;
  areas: string[];
  province: string;
  city: string;
  summary: string;
  note: string;
  lawyerNote: string;
  clientPhone: string;
  /** Absent when the cloud keeps no thread for the consultation. */
  messageCount?: number;
  pkg: ConsultationPackage;
}

export type ConsultationInbox =
  | { ok: true; unread: number; acceptMessages: boolean; visible: boolean; items: ConsultationItem[] }
  | { ok: false; message: string };

export interface ConsultationMessage {
  id: string;
  mine: boolean;
  body: string;
  createdAt: string;
}

export interface ConsultationThreadInfo {
  messages: ConsultationMessage[];
  canSend: boolean;
  closedReason: string;
  maxChars: number;
}

export type ConsultationThreadResult =
  { ok: true; thread: ConsultationThreadInfo } | { ok: false; message: string };
export type ConsultationStatusResult =
  { ok: true; item: ConsultationItem; unread: number } | { ok: false; message: string };
export type ConsultationPackageResult =
  { ok: true; path: string } | { ok: false; message: string; locked: boolean };

export interface VendorNotice {
  id: string;
  kind: string;
  title: string;
  body: string;
  href: string;
  createdAt: string;
  read: boolean;
}

export type NoticeListResult = { ok: true; items: VendorNotice[] } | { ok: false; message: string };

export const CONSULTATION_ROUTES = {
  inbox: '/consultations/inbox',
  consultations: '/consultations',
  notifications: '/notifications',
} as const;

/** Temp file names of fetched consultation packages. */
export const LEAD_PACKAGE_PREFIX = 'ostrel-leadpkg-';
