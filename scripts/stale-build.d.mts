// Types of stale-build.mjs for the TypeScript callers (its tests).
export const root: string;
/** The latest change time in `file`, or in the folder and everything under it; 0 when it is missing. */
export function newest(file: string): number;
export function staleBuild(options: {
  output: string;
  sources: string[];
  args: string[];
  env?: Record<string, string>;
  what: string;
}): { stale: () => boolean; ensure: (log?: (line: string) => void) => boolean };
