// Keeps Markdown inside the renderer's nesting limit. markdown-it stops parsing a block once its
// containers (quotes, lists and list items) are nested too deep and drops the rest of the text, so
// the container prefix of every line is cut to a width that stays well inside that limit before the
// text is parsed; what stood beyond the cut is kept as the line's text.

/**
 * The widest container prefix a line keeps, in columns. Every level of nesting takes at least one
 * column of prefix (a quote marker is one column and one level, a list item two columns and two
 * levels), so a line that keeps this many columns stays below the renderer's limit of 100 levels,
 * with room for the paragraph, table or code block inside.
 */
export const MAX_PREFIX_COLUMNS = 80;

/** An opening fence at the top level: up to three spaces and three or more backticks or tildes. */
const TOP_FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** Characters that would open a block (a quote, list, heading, rule, fence or table) at a line's start. */
const BLOCK_OPENER = /^[-+*>#=_~`|]/;
const ORDERED_MARKER = /^\d{1,9}[.)](?=[ \t]|$)/;

interface Prefix {
  /** Where the line's text begins once the prefix within the width is taken off. */
  end: number;
  /** True when the prefix goes on beyond the width. */
  cut: boolean;
}

/** Scans the container prefix of a line (indentation, quote markers and list markers). */
function scanPrefix(line: string, maxColumns: number): Prefix {
  let pos = 0;
  let column = 0;
  while (pos < line.length) {
    const ch = line[pos];
    let width = 0;
    let length = 1;
    if (ch === ' ') width = 1;
    else if (ch === '\t') width = 4 - (column % 4);
    else if (ch === '>') width = 1;
    else if ((ch === '-' || ch === '+' || ch === '*') && /^[ \t]?$/.test(line[pos + 1] ?? '')) width = 1;
    else {
      const ordered = ORDERED_MARKER.exec(line.slice(pos, pos + 11));
      if (!ordered) return { end: pos, cut: false };
      length = ordered[0].length;
      width = length;
    }
    if (column + width > maxColumns) return { end: pos, cut: true };
    column += width;
    pos += length;
  }
  return { end: pos, cut: false };
}

/** The rest of a cut line as plain text: a leading marker is escaped so it shows as written. */
function asText(rest: string): string {
  const text = rest.replace(/^[ \t]+/, '');
  const ordered = /^(\d{1,9})([.)])/.exec(text);
  if (ordered) return `${ordered[1]}\\${text.slice(ordered[1].length)}`;
  return BLOCK_OPENER.test(text) ? `\\${text}` : text;
}

/**
 * The text with the container prefix of every line outside top-level fenced blocks cut to
 * `maxColumns`. Lines within the width are left exactly as written.
 */
export function capMarkdownNesting(text: string, maxColumns = MAX_PREFIX_COLUMNS): string {
  if (text.length <= maxColumns) return text;
  const lines = text.split('\n');
  let fence: string | null = null;
  let changed = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence !== null) {
      if (line.trim().startsWith(fence)) fence = null;
      continue;
    }
    const open = TOP_FENCE.exec(line);
    if (open) {
      fence = open[1];
      continue;
    }
    if (line.length <= maxColumns && !line.includes('\t')) continue;
    const prefix = scanPrefix(line, maxColumns);
    if (!prefix.cut) continue;
    lines[i] = line.slice(0, prefix.end) + asText(line.slice(prefix.end));
    changed = true;
  }
  return changed ? lines.join('\n') : text;
}
