// The render rule of fenced code blocks: the default rendering with the highlighter's class, wrapped in
// a header with the language label and a copy button (MarkdownView makes the button work).
import type { Env, RendererRule } from 'markdown-it';
import { escapeHtml } from '../../../shared/escape-html';
import { translate } from '../../i18n';

/** What a render may pass to the rule: a text rendered in parts prefixes each part's block ids. */
export interface CodeFenceEnv extends Env {
  codeIdPrefix?: string;
}

export function renderCodeFence(defaultFenceRule: RendererRule): RendererRule {
  return (tokens, idx, options, env, self) => {
    const info = tokens[idx].info.trim();
    const label = info.split(/\s+/)[0] || 'text';
    const rendered = defaultFenceRule(tokens, idx, options, env, self).replace(
      /<code(\s+class="([^"]*)")?/,
      (_match, hasClass: string | undefined, classes: string | undefined) =>
        hasClass ? `<code class="hljs ${classes}"` : '<code class="hljs"',
    );
    const copy = escapeHtml(translate('msg_copy'));
    const prefix = (env as CodeFenceEnv | undefined)?.codeIdPrefix;
    const id = `cb-${typeof prefix === 'string' ? prefix : ''}${idx}`;
    return (
      '<div class="code-block-wrapper">' +
      '<div class="code-block-header">' +
      `<span class="code-block-lang">${escapeHtml(label)}</span>` +
      `<button type="button" class="code-copy-btn" data-code-id="${escapeHtml(id)}" aria-label="${copy}">${copy}</button>` +
      '</div>' +
      rendered +
      '</div>'
    );
  };
}
