// Markdown and media rendering of the console: one renderer for the page (markdown-it from the page,
// or an escaping substitute), local file paths turned into the backend's file address, video and
// image addresses turned into players and previews, the full-screen image view and the code block
// headers. Every address placed into generated markup passes safeHref and is escaped.

import { warnFailed } from '../../shared/warn-failed';
import { escapeHtml, icon, safeHref, unescapeHtml } from './dom';
import { capMarkdownNesting } from './markdown-nesting';

export interface Highlighter {
  getLanguage(name: string): unknown;
  highlight(code: string, opts: { language: string; ignoreIllegals?: boolean }): { value: string };
  highlightAuto(code: string): { value: string };
  highlightElement(el: HTMLElement): void;
}

export const FALLBACK_HIGHLIGHTER: Highlighter = {
  getLanguage: () => undefined,
  highlight: (code) => ({ value: escapeHtml(code) }),
  highlightAuto: (code) => ({ value: escapeHtml(code) }),
  highlightElement: () => {},
};

export function getHighlighter(): Highlighter {
  const h = (window as unknown as { hljs?: Highlighter }).hljs;
  return h && typeof h.highlight === 'function' ? h : FALLBACK_HIGHLIGHTER;
}

export const VIDEO_EXT_RE = /\.(mp4|webm|mov|avi|mkv)$/i;
export const IMAGE_EXT_RE = /\.(jpg|jpeg|png|gif|webp|bmp|svg)$/i;
/** Characters at which an auto-link is cut: "*", CJK symbols and punctuation, half/full-width forms. */
export const GREEDY_LINK_CUT = /[*\u3000-\u303f\uff00-\uffef]/;

function beforeQuery(url: string): string {
  const i = url.indexOf('?');
  return i >= 0 ? url.slice(0, i) : url;
}

export function isVideoUrl(url: string): boolean {
  return VIDEO_EXT_RE.test(beforeQuery(url));
}

export function isImageUrl(url: string): boolean {
  return IMAGE_EXT_RE.test(beforeQuery(url));
}

export function _toWebUrl(url: string): string {
  const u = String(url ?? '');
  if (/^\/[A-Za-z]/.test(u) && !u.startsWith('/api/')) return `/api/file?path=${encodeURIComponent(u)}`;
  if (/^file:\/\/\//i.test(u)) return `/api/file?path=${encodeURIComponent(`/${u.slice(8)}`)}`;
  return u;
}

interface MdToken {
  type: string;
  markup: string;
  content: string;
  children: MdToken[] | null;
  attrs: [string, string][] | null;
  attrGet(name: string): string | null;
  attrSet(name: string, value: string): void;
}

interface MdState {
  tokens: MdToken[];
  Token: new (type: string, tag: string, nesting: number) => MdToken;
}

/** Core rule: cuts auto-links at the first emphasis marker or CJK punctuation after the address. */
export function fix_greedy_linkify(state: MdState): void {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    const kids = block.children;
    for (let i = 0; i + 2 < kids.length; i++) {
      const open = kids[i];
      const text = kids[i + 1];
      const close = kids[i + 2];
      if (open.type !== 'link_open' || open.markup !== 'linkify') continue;
      if (text.type !== 'text' || close.type !== 'link_close') continue;
      const m = GREEDY_LINK_CUT.exec(text.content);
      if (!m) continue;
      const kept = text.content.slice(0, m.index);
      const rest = text.content.slice(m.index);
      text.content = kept;
      open.attrSet('href', kept);
      const tail = new state.Token('text', '', 0);
      tail.content = rest;
      kids.splice(i + 3, 0, tail);
    }
  }
}

export interface MdRenderer {
  render(text: string): string;
}

type InlineRule = (state: unknown, silent: boolean) => boolean;

type MarkdownItFactory = (opts: Record<string, unknown>) => {
  render(text: string): string;
  validateLink(url: string): boolean;
  linkify?: { set(opts: Record<string, unknown>): unknown };
  core: { ruler: { after(name: string, rule: string, fn: (s: MdState) => void): void } };
  inline: {
    ruler: { at(name: string, fn: InlineRule): void; __rules__?: { name: string; fn: InlineRule }[] };
  };
  renderer: {
    rules: Record<string, unknown>;
    renderToken(tokens: unknown[], idx: number, options: unknown): string;
  };
};

/** A local file address with an empty host, the form `_toWebUrl` turns into the file route. */
const LOCAL_FILE_ADDRESS = /^file:\/\/\//i;

/**
 * The renderer's link check refuses every file: address, so a Markdown image of a local file would
 * stay as its source text. Images (and only images) may name a local file: their source is rewritten
 * to the file route afterwards (`_rewriteLocalImgSrc`). Links to files stay refused.
 */
function letLocalImagesThrough(md: ReturnType<MarkdownItFactory>): void {
  const imageRule = md.inline.ruler.__rules__?.find((rule) => rule.name === 'image')?.fn;
  if (!imageRule) return;
  const checkLink = md.validateLink.bind(md);
  let inImage = false;
  md.validateLink = (url: string) => (inImage && LOCAL_FILE_ADDRESS.test(url.trim())) || checkLink(url);
  md.inline.ruler.at('image', (state, silent) => {
    const outer = inImage;
    inImage = true;
    try {
      return imageRule(state, silent);
    } finally {
      inImage = outer;
    }
  });
}

export function createMd(): MdRenderer {
  const hl = getHighlighter();
  const factory = (window as unknown as { markdownit?: MarkdownItFactory }).markdownit;
  if (typeof factory !== 'function') {
    return { render: (text: string) => `<p>${escapeHtml(text)}</p>` };
  }
  const md = factory({
    html: false,
    breaks: true,
    linkify: true,
    typographer: true,
    highlight(code: string, lang: string) {
      // An empty block (a fence just opened in a streaming answer) has nothing to colour; guessing its
      // language would run every grammar for nothing. The renderer escapes what comes back empty.
      if (!code.trim()) return '';
      if (lang && hl.getLanguage(lang)) {
        try {
          return hl.highlight(code, { language: lang, ignoreIllegals: true }).value;
        } catch (err) {
          // Fall through to automatic detection.
          warnFailed('Highlighting code as its named language', err);
        }
      }
      return hl.highlightAuto(code).value;
    },
  });
  // Mail addresses stay text: the page opens only web and same-origin addresses.
  md.linkify?.set({ fuzzyEmail: false });
  md.core.ruler.after('linkify', 'fix_greedy_linkify', fix_greedy_linkify);
  letLocalImagesThrough(md);
  type LinkRule = (tokens: MdToken[], idx: number, options: unknown, env: unknown, self: unknown) => string;
  const previous = md.renderer.rules.link_open as LinkRule | undefined;
  md.renderer.rules.link_open = ((tokens, idx, options, env, self) => {
    const token = tokens[idx];
    // A link whose address is not one the page may open keeps its text but points nowhere.
    const href = safeHref(token.attrGet('href'));
    if (href) token.attrSet('href', href);
    else token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'href');
    token.attrSet('target', '_blank');
    token.attrSet('rel', 'noopener noreferrer');
    if (previous) return previous(tokens, idx, options, env, self);
    return md.renderer.renderToken(tokens, idx, options);
  }) as LinkRule;
  // The renderer drops the text below its deepest nesting; the prefixes are cut before it parses.
  return { render: (text: string) => md.render(capMarkdownNesting(text)) };
}

let renderer: MdRenderer | null = null;

export function initRenderer(): void {
  renderer = createMd();
}

function fileNameOf(url: string): string {
  const segs = beforeQuery(url).split('/');
  return segs[segs.length - 1] || url;
}

/** What stands in for a media block whose address the page may not load: the address as text. */
function refusedMedia(url: string): string {
  return `<span class="media-refused">${escapeHtml(url)}</span>`;
}

export function _buildVideoHtml(url: string, label?: string): string {
  const served = safeHref(_toWebUrl(url));
  if (!served) return refusedMedia(url);
  const name = label || fileNameOf(url);
  return (
    `<div class="media-block"><video class="media-video" controls preload="metadata">` +
    `<source src="${escapeHtml(served)}"></video>` +
    `<a class="media-download" href="${escapeHtml(served)}" target="_blank" rel="noopener noreferrer">` +
    `${icon('download')}<span>${escapeHtml(name)}</span></a></div>`
  );
}

export function _buildImageHtml(url: string): string {
  const served = safeHref(_toWebUrl(url));
  if (!served) return refusedMedia(url);
  return (
    `<div class="media-block"><img class="media-image" src="${escapeHtml(served)}" alt="image" loading="lazy" ` +
    `data-lightbox-src="${escapeHtml(served)}"></div>`
  );
}

/**
 * The renderer percent-encodes non-ASCII characters of image addresses; a local path is given back its
 * own characters before it becomes a file address (which encodes it once).
 */
function localPathOf(src: string): string {
  if (_toWebUrl(src) === src) return src;
  try {
    return decodeURI(src);
  } catch {
    // An address with a broken escape stays as written.
    return src;
  }
}

/** Markdown images: local paths to the file address, and a click that opens the lightbox. */
export function _rewriteLocalImgSrc(html: string): string {
  return html.replace(/<img(\s[^>]*)>/gi, (whole, attrs: string) => {
    const m = /\ssrc="([^"]*)"/i.exec(attrs);
    if (!m) return whole;
    const served = escapeHtml(safeHref(_toWebUrl(localPathOf(unescapeHtml(m[1])))));
    let rest = attrs.replace(m[0], ` src="${served}"`);
    if (!/\sdata-lightbox-src=/i.test(rest)) rest += ` data-lightbox-src="${served}" class="zoomable"`;
    return `<img${rest}>`;
  });
}

function injectMedia(html: string, test: (url: string) => boolean, build: (url: string) => string): string {
  const anchored = html.replace(
    /<a\s+href="(https?:\/\/[^"]*)"[^>]*>([^<]*)<\/a>/gi,
    (whole, href: string) => {
      const url = unescapeHtml(href);
      return test(url) ? build(url) : whole;
    },
  );
  return anchored
    .split(/(<[^>]*>)/)
    .map((piece) => {
      if (piece.startsWith('<')) return piece;
      return piece.replace(/https?:\/\/\S+/gi, (run) => {
        const stripped = run.replace(/[).,\s]+$/, '');
        const url = unescapeHtml(stripped);
        return test(url) ? build(url) : run;
      });
    })
    .join('');
}

export function injectVideoPlayers(html: string): string {
  return injectMedia(html, isVideoUrl, (u) => _buildVideoHtml(u));
}

export function injectImagePreviews(html: string): string {
  return injectMedia(html, isImageUrl, _buildImageHtml);
}

export function renderMarkdown(text: string | null | undefined): string {
  const src = text ?? '';
  try {
    if (!renderer) renderer = createMd();
    let html = renderer.render(src);
    html = _rewriteLocalImgSrc(html);
    html = injectVideoPlayers(html);
    html = injectImagePreviews(html);
    return html;
  } catch (err) {
    warnFailed('Rendering Markdown', err);
    return escapeHtml(src).replace(/\n/g, '<br>');
  }
}

/** The pending hide of a closing lightbox; opening it again cancels it, so the new image stays shown. */
let lightboxHideTimer: ReturnType<typeof setTimeout> | null = null;

export function _openImageLightbox(src: string): void {
  let box = document.getElementById('qel-lightbox');
  if (!box) {
    box = document.createElement('div');
    box.id = 'qel-lightbox';
    box.className = 'lightbox';
    const img = document.createElement('img');
    img.id = 'qel-lightbox-img';
    img.alt = 'image';
    img.addEventListener('click', (e) => e.stopPropagation());
    box.appendChild(img);
    const overlay = box;
    overlay.addEventListener('click', () => {
      overlay.style.opacity = '0';
      if (lightboxHideTimer) clearTimeout(lightboxHideTimer);
      lightboxHideTimer = setTimeout(() => {
        lightboxHideTimer = null;
        overlay.style.display = 'none';
      }, 200);
    });
    document.body.appendChild(box);
  }
  if (lightboxHideTimer) {
    clearTimeout(lightboxHideTimer);
    lightboxHideTimer = null;
  }
  const img = document.getElementById('qel-lightbox-img') as HTMLImageElement;
  img.src = safeHref(src);
  box.style.display = 'flex';
  const shown = box;
  requestAnimationFrame(() => {
    shown.style.opacity = '1';
  });
}

/** Delegated clicks on image previews: the address comes from a data attribute, never from markup code. */
export function wireLightbox(root: Document = document): void {
  root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-lightbox-src]');
    if (!el) return;
    const src = el.getAttribute('data-lightbox-src') ?? '';
    if (src) _openImageLightbox(src);
  });
}

export function _addCodeBlockHeaders(container: ParentNode): void {
  container.querySelectorAll('pre').forEach((pre) => {
    if (pre.parentElement?.classList.contains('code-block-wrapper')) return;
    const code = pre.querySelector('code');
    if (!code) return;
    const langClass = Array.from(code.classList).find((c) => c.startsWith('language-'));
    const lang = langClass ? langClass.slice('language-'.length) : '';
    const label =
      !lang || lang === 'undefined' || lang === 'code' ? '' : lang[0].toUpperCase() + lang.slice(1);
    const wrapper = document.createElement('div');
    wrapper.className = 'code-block-wrapper';
    const header = document.createElement('div');
    header.className = 'code-block-header';
    const langEl = document.createElement('span');
    langEl.className = 'code-block-lang';
    langEl.textContent = label;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'code-copy-btn';
    btn.title = 'Copy code';
    btn.innerHTML = icon('copy');
    header.append(langEl, btn);
    pre.replaceWith(wrapper);
    wrapper.append(header, pre);
  });
}
