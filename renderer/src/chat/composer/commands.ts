// The composer's pure pieces: how a text sent during a turn joins it, the slash commands, the @ query before the caret, the reference block
// appended to a message, the input's height rule, and the sources' readiness and status texts.
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { type StringKey, translate } from '../../i18n';

/** How a text sent while a turn runs joins it: inserted into the turn, or queued for after it. */
export type SteerMode = 'insert' | 'queue';

export interface SlashCommand {
  cmd: string;
  descKey: StringKey;
  action?: 'new' | 'clear';
}

export const SLASH_COMMANDS: readonly SlashCommand[] = [
  { cmd: '/new', descKey: 'slash_new', action: 'new' },
  { cmd: '/clear', descKey: 'slash_clear', action: 'clear' },
  { cmd: '/help', descKey: 'slash_help' },
  { cmd: '/status', descKey: 'slash_status' },
  { cmd: '/context', descKey: 'slash_context' },
  { cmd: '/skill list', descKey: 'slash_skill_list' },
  { cmd: '/skill search ', descKey: 'slash_skill_search' },
  { cmd: '/skill install ', descKey: 'slash_skill_install' },
  { cmd: '/memory dream ', descKey: 'slash_memory_dream' },
  { cmd: '/knowledge', descKey: 'slash_knowledge' },
  { cmd: '/knowledge list', descKey: 'slash_knowledge_list' },
  { cmd: '/install-browser', descKey: 'slash_install_browser' },
  { cmd: '/config', descKey: 'slash_config' },
  { cmd: '/cancel', descKey: 'slash_cancel' },
  { cmd: '/logs', descKey: 'slash_logs' },
  { cmd: '/version', descKey: 'slash_version' },
];

/** The file types the attach picker offers; dropped and pasted files are not filtered. */
export const COMPOSER_UPLOAD_ACCEPT =
  'image/*,.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv,.json,.xml,.zip,.py,.js,.ts,.java,.c,.cpp,.go,.rs,.md';

export const INPUT_MIN_HEIGHT = 42;
export const INPUT_MAX_HEIGHT = 180;

/** An "@" at the start or after white space, then the query up to the caret. */
export const MENTION_QUERY_PATTERN = /(^|\s)@([^@\s]*)$/;

/** The slash menu is open exactly while the text starts with "/" and holds no space. */
export function slashMenuOpen(text: string): boolean {
  return text.startsWith('/') && !/\s/.test(text);
}

export function matchingCommands(text: string): SlashCommand[] {
  const typed = text.trim().toLowerCase();
  return SLASH_COMMANDS.filter((c) => c.cmd.startsWith(typed));
}

/** The @ query before the caret, or null when no @ menu belongs there. */
export function mentionQuery(textBeforeCaret: string): { query: string; at: number } | null {
  const m = MENTION_QUERY_PATTERN.exec(textBeforeCaret);
  if (!m) return null;
  return { query: m[2], at: textBeforeCaret.length - m[2].length - 1 };
}

/** The message sent with references: the text, a blank line, the block title, one line a file, the note. */
export function withReferenceBlock(text: string, references: readonly Pick<MatterEntry, 'path'>[]): string {
  if (references.length === 0) return text.trim();
  return [
    text,
    '',
    translate('chat_ref_block'),
    ...references.map((r) => `- ${r.path}`),
    translate('chat_ref_block_note'),
  ]
    .join('\n')
    .trim();
}

export interface ComposerSource {
  name: string;
  label: string;
  capabilities?: unknown;
  status: string;
}

export function isSourceReady(source: Pick<ComposerSource, 'status'>): boolean {
  return source.status === 'ready';
}

const SOURCE_STATUS_KEYS: Record<string, StringKey> = {
  ready: 'sources_status_ready',
  pending: 'sources_status_pending',
  needs_auth: 'sources_status_needs_auth',
  failed: 'sources_status_failed',
};

export function sourceStatusLabel(status: string): string {
  return translate(SOURCE_STATUS_KEYS[status] ?? 'sources_status_unknown');
}
