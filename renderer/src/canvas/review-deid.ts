// De-identification of the text an AI review reads: while the chat's de-identification is on, the
// matter's own terms and what the backend's detector would redact are replaced by numbered
// placeholders before the text leaves for the model, and the review's findings get the original words
// back, so their quotes are anchored on the page as it is.

/** What the canvas knows of the page's de-identification. */
export interface ReviewDeid {
  enabled: boolean;
  /** The matter's own terms, always redacted. */
  terms: string[];
}

export interface ProtectedReview {
  text: string;
  /** How many places were replaced. */
  replaced: number;
  /** A text of the review's answer with the placeholders turned back into the original words. */
  restore(text: string): string;
}

const placeholder = (n: number) => `〔隐${n}〕`;

/** Replaces every item (longest first, so a term inside a longer one does not split it) by a placeholder. */
export function protectForReview(text: string, items: readonly string[]): ProtectedReview {
  const unique = [...new Set(items.map((t) => t.trim()).filter(Boolean))].sort((a, b) => b.length - a.length);
  const originals: string[] = [];
  let out = text;
  let replaced = 0;
  for (const item of unique) {
    const parts = out.split(item);
    if (parts.length < 2) continue;
    originals.push(item);
    replaced += parts.length - 1;
    out = parts.join(placeholder(originals.length));
  }
  const restore = (answer: string) =>
    answer.replace(/〔隐(\d+)〕/g, (whole, n: string) => originals[Number(n) - 1] ?? whole);
  return { text: out, replaced, restore };
}

/** The texts the backend's detector would redact in the text (the findings it applies), read with care. */
export function appliedFindings(reply: Record<string, unknown>): string[] {
  const list = Array.isArray(reply.findings) ? reply.findings : [];
  const out: string[] = [];
  for (const f of list) {
    if (!f || typeof f !== 'object') continue;
    const { text, applied } = f as Record<string, unknown>;
    if (typeof text === 'string' && text && applied !== false) out.push(text);
  }
  return out;
}
