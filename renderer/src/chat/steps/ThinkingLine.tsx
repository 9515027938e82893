// One thinking note of a reply, as small plain text (never Markdown).
export function ThinkingLine({ content }: { content: string }) {
  return <div className="whitespace-pre-wrap text-xs leading-relaxed text-neutral-500">{content}</div>;
}
