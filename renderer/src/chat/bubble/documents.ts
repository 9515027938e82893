// Which document a reply offers to the document canvas, and the small helpers around it: the newest
// Word export step, the reply's text without its Markdown fence, the Word and text attachments, and
// the time shown under a message.

import { onLangChange, uiLocale } from '../../i18n';
import type { Attachment, ChatMessage, ToolStep } from '../types/chat-records';

export const DOCUMENT_PROFILES = ['standard', 'contract', 'opinion', 'memo', 'letter', 'pleading'] as const;

export type WordProfile = (typeof DOCUMENT_PROFILES)[number];

export interface CanvasDocument {
  /** Markdown text. */
  content: string;
  origin: 'export_word' | 'message';
  title?: string;
  profile?: WordProfile;
}

const MAX_TITLE = 60;
const FORBIDDEN_IN_FILE_NAMES = /[\\/:*?"<>|]/g;

const isText = (v: unknown): v is string => typeof v === 'string';

/** The newest successful export_word step whose `content` argument is not blank. */
export function lastExportWordStep(message: ChatMessage): ToolStep | undefined {
  const steps = message.steps ?? [];
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i];
    if (step.type !== 'tool' || step.name !== 'export_word' || step.is_error) continue;
    const content = step.arguments?.content;
    if (isText(content) && content.trim()) return step;
  }
  return undefined;
}

/** The text without an opening ``` (optionally markdown, md or text) and a closing ```, trimmed. */
export function stripMarkdownFence(text: string): string {
  return text
    .replace(/^\s*```(?:markdown|md|text)?[ \t]*\s*/i, '')
    .replace(/\s*```\s*$/, '')
    .trim();
}

function documentTitle(filename: unknown): string {
  const name = isText(filename) ? filename : '';
  return name
    .replace(/\.docx$/i, '')
    .replace(FORBIDDEN_IN_FILE_NAMES, ' ')
    .trim()
    .slice(0, MAX_TITLE);
}

function asProfile(value: unknown): WordProfile | undefined {
  return isText(value) && (DOCUMENT_PROFILES as readonly string[]).includes(value)
    ? (value as WordProfile)
    : undefined;
}

/** The document a reply offers to the canvas: its Word export, else its text; nothing without one. */
export function documentFromMessage(message: ChatMessage): CanvasDocument | undefined {
  const step = lastExportWordStep(message);
  if (step) {
    const doc: CanvasDocument = {
      content: stripMarkdownFence(String(step.arguments.content)),
      origin: 'export_word',
    };
    const title = documentTitle(step.arguments.filename);
    if (title) doc.title = title;
    const profile = asProfile(step.arguments.profile);
    if (profile) doc.profile = profile;
    return doc;
  }
  let text = message.content ?? '';
  if (!text.trim()) {
    const steps = message.steps ?? [];
    for (let i = steps.length - 1; i >= 0; i--) {
      const s = steps[i];
      if (s.type === 'content' && s.content.trim()) {
        text = s.content;
        break;
      }
    }
  }
  const content = stripMarkdownFence(text.trim());
  return content ? { content, origin: 'message' } : undefined;
}

const nameOf = (a: Attachment) => a.file_name || a.file_path || '';

function lastAttachment(message: ChatMessage, test: (a: Attachment) => boolean): Attachment | undefined {
  const list = message.attachments ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}

/** The newest attachment whose name (else its path) ends with .docx, among those `also` accepts. */
export function lastDocxAttachment(
  message: ChatMessage,
  also: (a: Attachment) => boolean = () => true,
): Attachment | undefined {
  return lastAttachment(message, (a) => /\.docx$/i.test(nameOf(a)) && also(a));
}

/** A Markdown, text or CSV file, which the canvas can edit. */
export function isCanvasOpenable(attachment: Attachment): boolean {
  return /\.(md|txt|csv)$/i.test(nameOf(attachment));
}

/** The newest Markdown, text or CSV attachment, among those `also` accepts. */
export function lastTextAttachment(
  message: ChatMessage,
  also: (a: Attachment) => boolean = () => true,
): Attachment | undefined {
  return lastAttachment(message, (a) => isCanvasOpenable(a) && also(a));
}

export function messageHasDocument(message: ChatMessage): boolean {
  return documentFromMessage(message) !== undefined || lastDocxAttachment(message) !== undefined;
}

// One formatter per language for every bubble: making one (which each toLocaleTimeString call with
// options does) costs a locale lookup, and a long transcript formats a time per bubble per render.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string): Intl.DateTimeFormat {
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    timeFormats.set(locale, format);
  }
  return format;
}

export function formatMessageTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  // The window's language, not the machine's locale: a Chinese window never reads "10:42 PM".
  return timeFormat(uiLocale()).format(new Date(seconds * 1000));
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number };

/**
 * The first time formatted in a language loads that locale's date data, which takes tens of
 * milliseconds: paid in the first render of a sent message, it would hold up the start of the reply.
 * The formatter of the window's language is made while the page is idle instead, once when the chat
 * views load and again after a switch of the language.
 */
function prepareTimeFormat(): void {
  const run = () => {
    timeFormat(uiLocale()).format(0);
  };
  const idle = typeof window === 'undefined' ? undefined : (window as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

prepareTimeFormat();
onLangChange(prepareTimeFormat);
