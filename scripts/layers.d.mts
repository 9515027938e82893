// Types of layers.mjs for the TypeScript callers (its tests).
export interface ImportRef {
  spec: string;
  typeOnly: boolean;
}
export function zoneOf(file: string): string | null;
export function checkFile(file: string, imports: ImportRef[]): string[];
export function importsOf(source: string): ImportRef[];
export function importCircles(filesImports: Map<string, ImportRef[]>): string[][];
