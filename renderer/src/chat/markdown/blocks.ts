// Splits Markdown that is still being streamed into top-level blocks, so that a live view renders
// again only the block that is growing; finished blocks keep their HTML.
import { FENCE_OPEN_PATTERN } from './tables';

/** A line that continues the block before a blank line: indented text, a list item or a quote. */
const CONTINUATION_PATTERN = /^(\s|[-*+>]\s|\d+[.)]\s)/;

/**
 * Cuts the text at blank lines outside fenced blocks when the next line starts a new top-level block.
 * Joining the blocks with "\n\n" gives the text back.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence !== null) {
      current.push(line);
      if (line.trim().startsWith(fence)) fence = null;
      continue;
    }
    const open = FENCE_OPEN_PATTERN.exec(line);
    if (open) {
      fence = open[1];
      current.push(line);
      continue;
    }
    const next = lines[i + 1];
    if (
      line === '' &&
      current.length > 0 &&
      next !== undefined &&
      next !== '' &&
      !CONTINUATION_PATTERN.test(next)
    ) {
      blocks.push(current.join('\n'));
      current = [];
      // the blank line that separated the blocks is restored by the "\n\n" join
      continue;
    }
    current.push(line);
  }
  blocks.push(current.join('\n'));
  return blocks;
}
