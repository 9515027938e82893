// The YAML front matter block that starts a skill text (the usual SKILL.md form): "---" on the first
// line, "key: value" lines, "---". Only plain, quoted and block (| or >) scalars are read, which is
// all a skill's name and description use; a byte-order mark and CRLF line ends (Notepad) are allowed.

export interface FrontMatter {
  fields: Record<string, string>;
  /** The text after the block (the whole text when there is none). */
  body: string;
}

const unquote = (v: string) => {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"'))
    return t.slice(1, -1).replace(/\\"/g, '"').replace(/\\n/g, '\n').replace(/\\\\/g, '\\');
  if (t.length >= 2 && t.startsWith("'") && t.endsWith("'")) return t.slice(1, -1).replace(/''/g, "'");
  return t.replace(/\s+#.*$/, '');
};

export function readFrontMatter(content: string): FrontMatter {
  const text = content.replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trim() !== '---') return { fields: {}, body: text };
  const end = lines.findIndex((l, i) => i > 0 && /^(---|\.\.\.)\s*$/.test(l));
  if (end < 0) return { fields: {}, body: text };
  const fields: Record<string, string> = {};
  for (let i = 1; i < end; i++) {
    const m = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/.exec(lines[i]);
    if (!m) continue;
    const [, key, raw] = m;
    if (/^[|>][+-]?\s*$/.test(raw)) {
      const block: string[] = [];
      while (i + 1 < end && (/^\s+\S/.test(lines[i + 1]) || lines[i + 1].trim() === ''))
        block.push(lines[++i].trim());
      fields[key] = (raw.startsWith('>') ? block.join(' ') : block.join('\n')).trim();
    } else fields[key] = unquote(raw);
  }
  return { fields, body: lines.slice(end + 1).join('\n') };
}
