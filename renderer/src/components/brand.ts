// The product's name and logo glyph, shared by the mark and by the start screen the page draws
// before the app's script has run.
/** The product's name in both languages; the mark's accessible name. */
export const BRAND_NAME = '栎澄法律';
/** The logo glyph the mark draws. */
export const BRAND_GLYPH = '栎';
