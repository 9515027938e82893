// "Similar" links of the knowledge graph while a vector index stands in: documents that share enough
// of their words (Latin words of three letters or more, and pairs of adjacent Chinese characters) are
// linked with the share as `score`. The index counts as there once an embedding model is configured.
import fs from 'node:fs';
import path from 'node:path';
import type { KnowledgeGraphData, KnowledgeGraphLink } from '../../../contracts/backend/knowledge.js';

/** Least share of words two documents must have in common to be linked. */
export const SIMILAR_MIN_SCORE = 0.3;

export function vectorsAvailable(config: Record<string, unknown>): boolean {
  const routing = config.model_routing as Record<string, { model?: unknown } | undefined> | undefined;
  const model = routing && typeof routing === 'object' ? routing.embedding?.model : undefined;
  return typeof model === 'string' && model.trim() !== '';
}

export function wordSet(text: string): Set<string> {
  const words = new Set<string>();
  for (const m of text.toLowerCase().matchAll(/[a-z][a-z0-9]{2,}/g)) words.add(m[0]);
  for (const run of text.matchAll(/[\u4e00-\u9fff]+/g))
    for (let i = 0; i + 1 < run[0].length; i++) words.add(run[0].slice(i, i + 2));
  return words;
}

/** Words in common over words in either (0 when both are empty). */
export function sharedWordScore(a: Set<string>, b: Set<string>): number {
  if (a.size === 0 && b.size === 0) return 0;
  let common = 0;
  for (const w of a) if (b.has(w)) common += 1;
  return common / (a.size + b.size - common);
}

export function similarLinks(
  root: string,
  graph: Pick<KnowledgeGraphData, 'nodes' | 'links'>,
): KnowledgeGraphLink[] {
  const linked = new Set(
    graph.links.flatMap((l) => [`${l.source}\n${l.target}`, `${l.target}\n${l.source}`]),
  );
  const words = graph.nodes.map((n) => {
    try {
      return wordSet(fs.readFileSync(path.join(root, ...n.id.split('/')), 'utf8'));
    } catch {
      return new Set<string>();
    }
  });
  const out: KnowledgeGraphLink[] = [];
  for (let i = 0; i < graph.nodes.length; i++)
    for (let j = i + 1; j < graph.nodes.length; j++) {
      const a = graph.nodes[i].id;
      const b = graph.nodes[j].id;
      if (linked.has(`${a}\n${b}`)) continue;
      const score = sharedWordScore(words[i], words[j]);
      if (score >= SIMILAR_MIN_SCORE)
        out.push({ source: a, target: b, type: 'similar', score: Math.round(score * 100) / 100 });
    }
  return out;
}
