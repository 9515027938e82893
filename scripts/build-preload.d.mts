// Types of build-preload.mjs for the TypeScript callers (the preload's test).
export const root: string;
export const preloadOutfile: string;
export function buildPreload(outfile?: string): Promise<string>;
