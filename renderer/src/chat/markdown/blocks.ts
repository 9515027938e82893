// Splits Markdown that is still being streamed into top-level blocks, so that a live view renders
// again only the block that is growing; finished blocks keep their HTML.
import { FENCE_OPEN_PATTERN } from './tables';

/** A line that continues the block before a blank line: indented text, a list item or a quote. */
const CONTINUATION_PATTERN = /^(\s|[-*+>]\s|\d+[.)]\s)/;

/** A link reference definition ("[name]: address"), which serves links anywhere in the text. */
const REFERENCE_DEFINITION_PATTERN = /^ {0,3}\[[^\]\n]+\]:/m;

/**
 * Cuts the text at blank lines outside fenced blocks when the next line starts a new top-level block.
 * Joining the blocks with "\n\n" gives the text back. A text with link reference definitions stays
 * whole, since a definition in one block names the target of links in the others.
 */
export function splitMarkdownBlocks(text: string): string[] {
  if (REFERENCE_DEFINITION_PATTERN.test(text)) return [text];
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
