// The Word format archive: GET/POST /api/documents/format (the workspace's and a matter's archive,
// the values in force, the form's fields) and the letterhead templates of /api/documents/templates.
import type { Reply } from './reply.js';

export type DocFormatScope = 'workspace' | 'project';

/** "font" and "file" get a select; any other kind is free text. */
export type DocFormatFieldKind = 'font' | 'file' | (string & {});

/** Values of one section: label → value. */
export type DocFormatValues = Record<string, string>;

/** One archive file. */
export interface DocFormatLayer {
  /** Where the file lies; empty when there is none yet. */
  path: string;
  raw: string;
  /** Section key → the values written in this file. */
  sections: Record<string, DocFormatValues>;
}

export interface DocFormatField {
  label: string;
  kind: DocFormatFieldKind;
  hint: string;
}

export interface DocFormatProfile {
  id: string;
  label: string;
}

export interface DocTemplateInfo {
  name: string;
  /** Bytes. */
  size: number;
}

/** GET /api/documents/format[?project=] */
export interface DocumentFormatInfo extends Reply {
  layers: Partial<Record<DocFormatScope, DocFormatLayer>>;
  common_section: string;
  profiles: DocFormatProfile[];
  /** Section → values in force; the common section's stand under "standard". */
  effective: Record<string, DocFormatValues>;
  fields: DocFormatField[];
  fonts: string[];
  templates: DocTemplateInfo[];
  problems?: string[];
}

/** POST /api/documents/format: field updates of one section, or the archive's whole text. */
export type DocumentFormatSave =
  | { scope: DocFormatScope; project: string; section: string; updates: DocFormatValues }
  | { scope: DocFormatScope; project: string; raw: string };

export interface DocumentFormatSaved extends Reply {
  problems: string[];
}

/** POST (multipart) and DELETE /api/documents/templates */
export interface DocTemplatesReply extends Reply {
  templates: DocTemplateInfo[];
  notes?: string[];
}

/** The field holding the letterhead template's file name; "无" means none. */
export const TEMPLATE_FIELD = '母版';
export const NO_TEMPLATE = '无';
export const COMMON_SECTION = '通用';
/** The key of `effective` under which the common section's values stand. */
export const COMMON_EFFECTIVE_KEY = 'standard';
