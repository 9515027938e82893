// Types of silent-catches.mjs for its tests.
export function silentCatches(source: string): number[];
