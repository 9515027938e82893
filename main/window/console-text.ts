// The length a page's console text may have on its way to the host's log. A page can log any amount
// (a whole document, a runaway loop's state); the log keeps the head of it and says how much was left
// out. Also bundled into the web shell's page client, so it imports nothing.

/** Characters of one console message that reach the log. */
export const CONSOLE_TEXT_LIMIT = 8_192;
/** Characters of a console message's source address that reach the log. */
export const CONSOLE_SOURCE_LIMIT = 1_024;

/** The text cut to `limit` characters (never inside a surrogate pair), with the count left out. */
export function cutConsoleText(text: string, limit = CONSOLE_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)} … (${text.length - end} more characters)`;
}
