// The Word view's way back from the edited page to Markdown. Block elements become Markdown blocks,
// inline elements their markers; literal text is escaped wherever the renderer would read it as
// Markdown (emphasis, code, links, tables, headings, list and quote starts, entities, typographic
// replacements), so text typed into the page comes back as the same text after the next render. Code
// keeps its text unescaped.

export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'P',
  'DIV',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'TABLE',
  'BLOCKQUOTE',
  'PRE',
  'HR',
]);

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

const isElement = (node: Node): node is Element => node.nodeType === ELEMENT_NODE;

/** Characters that start or end inline Markdown anywhere in a line. */
const INLINE_SPECIAL = /[\\`*_[\]~|]/g;

/**
 * What the renderer reads as something else besides inline Markdown: an entity ("&amp;"), an address
 * in angle brackets (a link without its brackets), and the typographic replacements ("(c)" to ©, "+-"
 * to ±, "--" to a dash, "..." to an ellipsis, runs of commas, question and exclamation marks). Every
 * character of such a run is escaped: an escaped character is left out of the replacements, and what
 * is left of the run matches none.
 */
const RENDERER_READS =
  /&(?=#?[0-9a-z]+;)|<(?=[a-z][a-z0-9+.-]{1,31}:[^\s<>]*>|[^\s<>@]+@[^\s<>]+>)|\((?=(?:c|r|tm|p)\))|\+(?=-)|-{2,}|\.{2,}|,{2,}|\?{4,}|!{4,}/gi;

/** Literal text with every character the renderer would read as Markdown behind a backslash. */
export function escapeInlineText(text: string): string {
  return text
    .replace(INLINE_SPECIAL, (c) => `\\${c}`)
    .replace(RENDERER_READS, (run) => run.replace(/./g, (c) => `\\${c}`));
}

/**
 * A line start the renderer would read as a block: a heading, a list item, a quote, a setext
 * underline or a rule. (Inline characters were escaped already.)
 */
const LINE_START_BLOCK =
  /^([ \t]*)(#{1,6}(?=[ \t]|$)|\d{1,9}(?=[.)](?:[ \t]|$))|[-+](?=[ \t]|$)|>|=+[ \t]*$|-{2,}[ \t]*$)/;

/** Escapes, in each line of a block's text, a start the renderer would read as a block. */
export function escapeLineStarts(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      line.replace(LINE_START_BLOCK, (_m, lead: string, mark: string) => {
        if (/^\d/.test(mark)) return `${lead}${mark}\\`;
        return `${lead}\\${mark}`;
      }),
    )
    .join('\n');
}

/** Leading white space, the marker, the trimmed text, the marker, trailing white space. */
export function wrapInlineMarker(text: string, marker: string): string {
  const trimmed = text.trim();
  if (!trimmed) return text;
  const lead = /^\s*/.exec(text)?.[0] ?? '';
  const trail = /\s*$/.exec(text)?.[0] ?? '';
  return `${lead}${marker}${trimmed}${marker}${trail}`;
}

function decodeHref(href: string): string {
  try {
    return decodeURI(href);
  } catch {
    // A link with a broken escape stays as written.
    return href;
  }
}

/** The inline Markdown of a node's children. */
export function inlineHtmlToMarkdown(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      let text = child.textContent ?? '';
      // The renderer writes a line break after each <br> of a soft break: kept, the one break of the
      // source would come back as two, which is a new paragraph.
      const before = child.previousSibling;
      if (before && isElement(before) && before.tagName === 'BR') text = text.replace(/^\r?\n/, '');
      out += escapeInlineText(text);
      continue;
    }
    if (!isElement(child)) continue;
    switch (child.tagName) {
      case 'STRONG':
      case 'B':
        out += wrapInlineMarker(inlineHtmlToMarkdown(child), '**');
        break;
      case 'EM':
      case 'I':
        out += wrapInlineMarker(inlineHtmlToMarkdown(child), '*');
        break;
      case 'S':
      case 'DEL':
      case 'STRIKE':
        out += wrapInlineMarker(inlineHtmlToMarkdown(child), '~~');
        break;
      case 'CODE':
        out += `\`${child.textContent ?? ''}\``;
        break;
      case 'A': {
        const href = child.getAttribute('href');
        out += `[${inlineHtmlToMarkdown(child)}](${href ? decodeHref(href) : ''})`;
        break;
      }
      case 'BR':
        out += '\n';
        break;
      default:
        out += inlineHtmlToMarkdown(child);
    }
  }
  return out;
}

const oneLine = (text: string) => text.replace(/\n+/g, ' ').trim();

/** A list and its nested lists, each item on its own line behind its prefix. */
export function listHtmlToMarkdown(list: Element, indent: string, ordered: boolean): string {
  let counter = 1;
  let out = '';
  for (const item of Array.from(list.children)) {
    if (item.tagName !== 'LI') continue;
    const prefix = ordered ? `${counter}. ` : '- ';
    let text = '';
    let nested = '';
    for (const child of Array.from(item.childNodes)) {
      if (child.nodeType === TEXT_NODE) {
        text += escapeInlineText(child.textContent ?? '');
      } else if (isElement(child) && (child.tagName === 'UL' || child.tagName === 'OL')) {
        nested += listHtmlToMarkdown(child, indent + ' '.repeat(prefix.length), child.tagName === 'OL');
      } else if (isElement(child) && (child.tagName === 'P' || child.tagName === 'DIV')) {
        const part = inlineHtmlToMarkdown(child);
        text += text ? ` ${part}` : part;
      } else if (isElement(child)) {
        text += inlineHtmlToMarkdown(child);
      }
    }
    out += `${indent}${prefix}${escapeLineStarts(oneLine(text))}\n${nested}`;
    counter += 1;
  }
  return out;
}

/** A pipe table of every row inside the table (nested tables included); nothing without rows. */
export function tableHtmlToMarkdown(table: Element): string {
  const rows = Array.from(table.querySelectorAll('tr'));
  if (rows.length === 0) return '';
  const line = (cells: string[]) => `| ${cells.join(' | ')} |\n`;
  let out = '';
  rows.forEach((row, index) => {
    const cells = Array.from(row.querySelectorAll('th, td')).map((cell) =>
      // Bars of the text are escaped already; any other bar (none is written by the rules) is too.
      oneLine(inlineHtmlToMarkdown(cell).replace(/(?<!\\)\|/g, '\\|')),
    );
    out += line(cells);
    if (index === 0) out += line(cells.map(() => '---'));
  });
  return `${out}\n`;
}

function fence(language: string, code: string): string {
  return `\`\`\`${language}\n${code.replace(/\n$/, '')}\n\`\`\`\n\n`;
}

/** The Markdown of one node of the page, as a block. */
export function blockHtmlToMarkdown(node: Node): string {
  if (node.nodeType === TEXT_NODE) {
    const text = (node.textContent ?? '').trim();
    return text ? `${escapeLineStarts(escapeInlineText(text))}\n\n` : '';
  }
  if (!isElement(node)) return '';
  const tag = node.tagName;
  const heading = /^H([1-6])$/.exec(tag);
  if (heading) {
    const text = oneLine(inlineHtmlToMarkdown(node));
    return text ? `${'#'.repeat(Number(heading[1]))} ${text}\n\n` : '';
  }
  if (tag === 'HR') return '---\n\n';
  if (tag === 'UL' || tag === 'OL') return `${listHtmlToMarkdown(node, '', tag === 'OL')}\n`;
  if (tag === 'TABLE') return tableHtmlToMarkdown(node);
  if (tag === 'BLOCKQUOTE') {
    const inner = childrenToMarkdown(node).trim();
    if (!inner) return '';
    return `${inner
      .split('\n')
      .map((l) => (l ? `> ${l}` : '>'))
      .join('\n')}\n\n`;
  }
  if (tag === 'PRE') {
    const code = node.querySelector('code');
    const language = /(?:^|\s)language-(\S+)/.exec(code?.getAttribute('class') ?? '')?.[1] ?? '';
    return fence(language, node.textContent ?? '');
  }
  if (tag === 'DIV' && node.classList.contains('code-block-wrapper')) {
    const label = node.querySelector('.code-block-lang')?.textContent?.trim() ?? '';
    const language = label && label !== 'text' ? label : '';
    return fence(language, node.querySelector('pre')?.textContent ?? '');
  }
  if (tag === 'P' || tag === 'DIV') {
    if (Array.from(node.children).some((c) => BLOCK_TAGS.has(c.tagName))) return childrenToMarkdown(node);
  }
  const text = inlineHtmlToMarkdown(node).trim();
  return text ? `${escapeLineStarts(text)}\n\n` : '';
}

/** The blocks of every child of a node, joined without separator. */
export function childrenToMarkdown(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) out += blockHtmlToMarkdown(child);
  return out;
}

/** The Markdown of the edited page. */
export function htmlToMarkdown(root: Node): string {
  return childrenToMarkdown(root)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
