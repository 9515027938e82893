// Types of icons.mjs for the TypeScript callers (its tests).
export const PNG_SIZES: number[];
export const MAIN_PNG_SIZE: number;
export const ICO_SIZES: number[];
export const FAVICON_SIZES: number[];
export const ICNS_TYPES: Array<[string, number]>;
export function renderPng(svg: string | Buffer, size: number): Buffer;
export function packIcns(chunks: Array<{ type: string; png: Buffer }>): Buffer;
/**
 * Each `png` is a view into `file`, not a copy, so writing to one changes the other.
 */
export function readIcns(file: Buffer): Array<{ type: string; png: Buffer }>;
/**
 * Keys are paths relative to the repository root, with forward slashes.
 */
export function iconFiles(svg: string | Buffer): Promise<Map<string, Buffer>>;
