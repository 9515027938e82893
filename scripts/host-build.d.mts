// Types of host-build.mjs for the TypeScript callers (its tests).
export const root: string;
export const hostStale: () => boolean;
export const ensureHostBuilt: (log?: (line: string) => void) => boolean;
export const hostEntry: string;
export const bundledHostEntry: string;
export function bundleHost(outdir: string, entry?: string): Promise<void>;
