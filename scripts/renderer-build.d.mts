// Types of renderer-build.mjs for the TypeScript callers (the browser tests' set-up).
export const root: string;
export function rendererStale(): boolean;
export function ensureRendererBuilt(log?: (line: string) => void): boolean;
