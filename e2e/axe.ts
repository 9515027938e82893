// axe-core inside the browser tests: the engine's source is evaluated in the page (tests only: the
// page's CSP does not see a script evaluated by the test driver) and run on the whole document; the
// violations of impact "critical" and "serious" come back as short lines a failing test prints.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | null = null;

function axeSource(): string {
  source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page and answers its critical and serious violations. */
export async function axeViolations(page: Page, options: { exclude?: string[] } = {}): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource());
  const found = await page.evaluate(async (exclude: string[]) => {
    interface EngineNode {
      target: string[];
      failureSummary?: string;
    }
    interface EngineViolation {
      id: string;
      impact?: string | null;
      help: string;
      nodes: EngineNode[];
    }
    const axe = (
      window as unknown as {
        axe: { run(c: unknown, o: unknown): Promise<{ violations: EngineViolation[] }> };
      }
    ).axe;
    const context = exclude.length ? { exclude: exclude.map((s) => [s]) } : document;
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  }, options.exclude ?? []);
  return (found as AxeFinding[]).filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** The findings as text, one line per element, for a failing assertion's message. */
export function describeFindings(where: string, findings: AxeFinding[]): string {
  return findings
    .map((f) => `${where}: [${f.impact}] ${f.id} (${f.help})\n  ${f.targets.join('\n  ')}`)
    .join('\n');
}
