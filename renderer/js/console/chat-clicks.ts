// Click delegation of the chat list: folding steps open and closed, then the bubble actions in a fixed
// order (code copy, reply copy, edit, regenerate, delete, the memory links).

import { warnAndReturn } from '../../shared/warn-failed';
import { chatList, isCurrentSessionConversationActive } from './chat-state';
import { icon } from './dom';
import { callGlobal } from './globals';
import { t } from './i18n';
import {
  BOT_CLASS,
  clickKind,
  copyToClipboard,
  deleteUserMessage,
  editUserMessage,
  openMemoryLink,
  regenerateResponse,
  USER_CLASS,
} from './message-actions';
import { vt } from './view-texts';

export const COPIED_FLASH_MS = 1500;

const flashTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Shows the check mark (and, when given, a title) on a copy button for a moment, then the copy icon
 * and `title` again. A second copy while the mark shows starts the moment anew, so the button never
 * keeps the mark.
 */
function flashCopied(btn: HTMLElement, flashTitle?: string, title?: string): void {
  const pending = flashTimers.get(btn);
  if (pending) clearTimeout(pending);
  btn.innerHTML = icon('check');
  btn.classList.add('copied');
  if (flashTitle) btn.title = flashTitle;
  flashTimers.set(
    btn,
    setTimeout(() => {
      flashTimers.delete(btn);
      btn.innerHTML = icon('copy');
      btn.classList.remove('copied');
      if (title) btn.title = title;
    }, COPIED_FLASH_MS),
  );
}

export function handleChatMessagesClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  const header = target.closest('.thinking-header, .tool-header');
  if (header) {
    header.closest('.agent-step')?.classList.toggle('expanded');
    return;
  }
  const hit = clickKind(target);
  if (!hit) return;
  const { kind, el } = hit;
  if (kind === 'link') {
    if (openMemoryLink(el.getAttribute('href') ?? '')) e.preventDefault();
    return;
  }
  e.preventDefault();
  if (kind === 'code-copy') {
    const code = el.closest('.code-block-wrapper')?.querySelector('pre code');
    if (!code) return;
    copyToClipboard(code.textContent ?? '').then(() => flashCopied(el), warnAndReturn('Copying the code'));
  } else if (kind === 'reply-copy') {
    const answer = el.closest(`.${BOT_CLASS}`)?.querySelector<HTMLElement>('.answer-content');
    const raw = answer?.dataset.rawMd ?? '';
    if (!raw) return;
    copyToClipboard(raw).then(
      () => flashCopied(el, vt('copied_title'), vt('copy_title')),
      warnAndReturn('Copying the reply'),
    );
  } else if (kind === 'edit') {
    const msg = el.closest<HTMLElement>(`.${USER_CLASS}`);
    if (msg && !isCurrentSessionConversationActive()) void editUserMessage(msg);
  } else if (kind === 'regenerate') {
    const bot = el.closest<HTMLElement>(`.${BOT_CLASS}`);
    if (bot) void regenerateResponse(bot);
  } else if (kind === 'delete') {
    const msg = el.closest<HTMLElement>(`.${USER_CLASS}`);
    if (!msg || isCurrentSessionConversationActive()) return;
    callGlobal('showConfirmModal', t('delete_message_title'), t('delete_message_confirm'), () => {
      void deleteUserMessage(msg);
    });
  }
}

export function wireChatClicks(): void {
  chatList()?.addEventListener('click', handleChatMessagesClick);
}
