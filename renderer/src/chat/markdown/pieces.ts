// Cuts a top-level block that is too long to render in one go (a table, code block or list of many
// thousands of lines) into pieces at line ends, so that each piece renders on its own in a short time.
// A piece cut inside a code block is closed and the next one opens it again with the same fence line;
// a piece cut inside a table starts again with the table's header and delimiter rows.
import { FENCE_OPEN_PATTERN, isTableBodyRow, isTableDelimiterRow } from './tables';

/** The longest piece a block is cut into, in characters. */
export const MAX_PIECE_CHARS = 16_000;

/** The pieces of a block; a block within the limit is its one piece. Pieces are stable while the text grows. */
export function cutIntoPieces(block: string, maxChars = MAX_PIECE_CHARS): string[] {
  if (block.length <= maxChars) return [block];
  const lines = block.split('\n');
  const pieces: string[] = [];
  let current: string[] = [];
  let size = 0;
  /** The fence line of an open code block and its marker. */
  let fence: { line: string; marker: string } | null = null;
  /** The header and delimiter rows of the table the walk is in. */
  let table: string[] | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (size + line.length + 1 > maxChars && current.length > 0) {
      if (fence) current.push(fence.marker);
      pieces.push(current.join('\n'));
      current = fence ? [fence.line] : table && isTableBodyRow(line) ? [...table] : [];
      size = current.reduce((n, l) => n + l.length + 1, 0);
    }
    current.push(line);
    size += line.length + 1;
    if (fence) {
      if (line.trim().startsWith(fence.marker)) fence = null;
      continue;
    }
    const open = FENCE_OPEN_PATTERN.exec(line);
    if (open) {
      fence = { line, marker: open[1] };
      table = null;
    } else if (table) {
      if (!isTableBodyRow(line)) table = null;
    } else if (line.includes('|') && isTableDelimiterRow(lines[i + 1])) {
      table = [line, lines[i + 1]];
      current.push(lines[i + 1]);
      size += lines[i + 1].length + 1;
      i++;
    }
  }
  pieces.push(current.join('\n'));
  return pieces;
}
