// Repairs pipe tables before rendering: pads every row of a table to the widest row and rebuilds the
// delimiter row, so a table the agent wrote with uneven rows still renders as a table.

export const FENCE_OPEN_PATTERN = /^\s{0,3}(`{3,}|~{3,})/;
/**
 * Needs at least one dash, with an optional colon at either end: ":-:" and "--" match, an empty
 * cell does not.
 */
export const TABLE_DELIMITER_CELL_PATTERN = /^:?-+:?$/;

/** Cuts a table row into trimmed cells at every pipe that is not escaped with a backslash. */
export function splitTableRow(line: string): string[] {
  let text = line.trim();
  if (text.startsWith('|')) text = text.slice(1);
  // An escaped pipe at the end belongs to the last cell and must stay.
  if (text.endsWith('|') && !text.endsWith('\\|')) text = text.slice(0, -1);
  const cells: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // The backslash is kept in the cell, so the row can be joined again without turning the
    // escaped pipe into a separator.
    if (ch === '|' && text[i - 1] !== '\\') {
      cells.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  cells.push(current.trim());
  return cells;
}

/**
 * Pads short rows with empty cells but never cuts a longer one, so the caller has to pass the
 * widest count.
 */
export function formatTableRow(cells: string[], width: number): string {
  const padded = cells.slice();
  while (padded.length < width) padded.push('');
  return `| ${padded.join(' | ')} |`;
}

/**
 * Demanding a pipe keeps a plain "---" line from counting as a delimiter. The line may be
 * undefined because callers look one past the current line.
 */
export function isTableDelimiterRow(line: string | undefined): boolean {
  if (line === undefined || !line.includes('|')) return false;
  const cells = splitTableRow(line);
  return cells.length > 0 && cells.every((cell) => TABLE_DELIMITER_CELL_PATTERN.test(cell));
}

export function isTableBodyRow(line: string | undefined): boolean {
  return line !== undefined && line.trim() !== '' && line.includes('|');
}

/**
 * Walks the lines once, copying fenced code and ordinary lines, and rewrites a table where a line
 * with a pipe is followed by a delimiter row.
 */
export function normalizeMarkdownTables(text: string): string {
  if (!text.includes('|')) return text;
  const lines = text.split('\n');
  const out: string[] = [];
  let fence: string | null = null;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (fence !== null) {
      out.push(line);
      if (line.trim().startsWith(fence)) fence = null;
      i++;
      continue;
    }
    const open = FENCE_OPEN_PATTERN.exec(line);
    if (open) {
      fence = open[1];
      out.push(line);
      i++;
      continue;
    }
    if (!line.includes('|') || !isTableDelimiterRow(lines[i + 1])) {
      out.push(line);
      i++;
      continue;
    }
    const header = splitTableRow(line);
    const delimiter = splitTableRow(lines[i + 1]);
    const body: string[][] = [];
    let j = i + 2;
    while (j < lines.length && isTableBodyRow(lines[j])) {
      body.push(splitTableRow(lines[j]));
      j++;
    }
    // A header of 2 cells with body rows of 1 and 4 gives 4; without body rows the header alone
    // decides.
    const width = Math.max(header.length, ...body.map((row) => row.length));
    const delimiterCells: string[] = [];
    // Alignment colons stay in their column, missing columns get plain dashes, and delimiter cells
    // beyond the width are dropped.
    for (let k = 0; k < width; k++) {
      const given = delimiter[k];
      delimiterCells.push(given !== undefined && TABLE_DELIMITER_CELL_PATTERN.test(given) ? given : '---');
    }
    out.push(formatTableRow(header, width));
    out.push(formatTableRow(delimiterCells, width));
    for (const row of body) out.push(formatTableRow(row, width));
    // Without an empty line, the renderer would take the following text as one more table row.
    if (j < lines.length && lines[j].trim() !== '') out.push('');
    i = j;
  }
  return out.join('\n');
}
