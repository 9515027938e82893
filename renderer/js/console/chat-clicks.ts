// Click delegation of the chat list: folding steps open and closed, and the copy buttons of code
// blocks and of bot answers.
import { chatList } from './chat-state';
import { icon } from './dom';
import { i18nState } from './i18n';

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older or insecure contexts: copy through a temporary text area.
    const area = document.createElement('textarea');
    area.value = text;
    area.className = 'offscreen';
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    return ok;
  }
}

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

export function wireChatClicks(): void {
  const list = chatList();
  if (!list) return;
  list.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target) return;
    const header = target.closest('.thinking-header, .tool-header');
    if (header) {
      header.closest('.agent-step')?.classList.toggle('expanded');
      return;
    }
    const codeBtn = target.closest<HTMLElement>('.code-copy-btn');
    if (codeBtn) {
      const code = codeBtn.closest('.code-block-wrapper')?.querySelector('pre code');
      void copyText(code?.textContent ?? '').then((ok) => ok && flashCopied(codeBtn));
      return;
    }
    const msgBtn = target.closest<HTMLElement>('.copy-msg-btn');
    if (msgBtn) {
      const answer = msgBtn.closest('.bot-message-group')?.querySelector<HTMLElement>('.answer-content');
      void copyText(answer?.dataset.rawMd ?? '').then((ok) => {
        if (!ok) return;
        const zh = i18nState.currentLang === 'zh';
        flashCopied(msgBtn, zh ? '已复制' : 'Copied', zh ? '复制' : 'Copy');
      });
    }
  });
}
