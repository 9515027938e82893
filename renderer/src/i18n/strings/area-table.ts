// The shape of one area's texts and the check that its two languages hold the same keys, shared by
// the first screens' areas (index.ts) and the others (later.ts).

export interface AreaStrings {
  zh: Record<string, string>;
  en: Record<string, string>;
}

/** An area whose two tables differ in their keys, in either direction, becomes `never` here. */
type SameKeys<T extends AreaStrings> = [keyof T['zh']] extends [keyof T['en']]
  ? [keyof T['en']] extends [keyof T['zh']]
    ? T
    : never
  : never;

export function areas<T extends Record<string, AreaStrings>>(
  table: T & { [A in keyof T]: SameKeys<T[A]> },
): T {
  return table;
}
