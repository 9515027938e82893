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

function flashCopied(btn: HTMLElement): void {
  const before = btn.innerHTML;
  btn.innerHTML = icon('check');
  btn.classList.add('copied');
  setTimeout(() => {
    btn.innerHTML = before;
    btn.classList.remove('copied');
  }, 1500);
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
        flashCopied(msgBtn);
        msgBtn.title = i18nState.currentLang === 'zh' ? '已复制' : 'Copied';
      });
    }
  });
}
