// The code highlighter of rendered Markdown: highlight.js core with the grammars the chat needs, and
// the highlight callback of the Markdown renderer (named language first, then detection).
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import markdown from 'highlight.js/lib/languages/markdown';
import python from 'highlight.js/lib/languages/python';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import { warnFailed } from '../../../shared/warn-failed';

const GRAMMARS = {
  bash,
  shell: bash,
  css,
  diff,
  javascript,
  js: javascript,
  json,
  markdown,
  md: markdown,
  python,
  py: python,
  sql,
  typescript,
  ts: typescript,
  html: xml,
  xml,
  yaml,
  yml: yaml,
};

// A grammar brings its own aliases ("sh", "jsx", "svg", …); only the names above select a grammar, and any
// other fence language is left to detection.
for (const [name, grammar] of Object.entries(GRAMMARS)) {
  hljs.registerLanguage(name, (api) => ({ ...grammar(api), aliases: [] }));
}

export const HIGHLIGHT_LANGUAGES = Object.keys(GRAMMARS);
export const highlighter = hljs;

/**
 * The longest code that is given to language detection. Detection tries every grammar in turn and
 * takes about a second for 100,000 characters; longer code without a known language is shown plain.
 */
export const DETECT_MAX_CHARS = 10_000;

/** Highlighted HTML of a fenced block, or '' so that the renderer escapes the code itself. */
export function highlightCode(code: string, language: string): string {
  // Nothing to colour: a streamed fence whose language name is still arriving has no code yet, and
  // detecting on it would prepare every grammar in the middle of the stream.
  if (!code) return '';
  if (language && hljs.getLanguage(language)) {
    try {
      return hljs.highlight(code, { language, ignoreIllegals: true }).value;
    } catch (err) {
      // falls through to detection
      warnFailed('Highlighting code as its named language', err);
    }
  }
  if (code.length > DETECT_MAX_CHARS) return '';
  try {
    return hljs.highlightAuto(code).value;
  } catch (err) {
    warnFailed('Detecting the language of code', err);
    return '';
  }
}
