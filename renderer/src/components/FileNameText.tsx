// A file's name where a long name is cut: the stem is shortened with an ellipsis, the extension is
// always shown, so that "协议 定稿.docx" and "协议 定稿.pdf" never read alike. A Markdown file shows
// its name without ".md", as the lists show documents.
import { stripMdExtension } from '../lib/file-names';

/** The name split into the part that may be cut and the extension that stays ("" when none). */
export function splitFileName(name: string, hideMd: boolean): { stem: string; ext: string } {
  const shown = hideMd ? stripMdExtension(name) : name;
  const dot = shown.lastIndexOf('.');
  if (dot <= 0 || dot === shown.length - 1 || shown.length - dot > 8) return { stem: shown, ext: '' };
  return { stem: shown.slice(0, dot), ext: shown.slice(dot) };
}

export function FileNameText({
  name,
  hideMd = true,
  className = '',
}: {
  name: string;
  hideMd?: boolean;
  className?: string;
}) {
  const { stem, ext } = splitFileName(name, hideMd);
  return (
    <span className={`flex min-w-0 ${className}`}>
      <span className="truncate">{stem}</span>
      {ext ? <span className="shrink-0">{ext}</span> : null}
    </span>
  );
}
