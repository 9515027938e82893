// The product's mark: the logo glyph in a rounded accent square.
import { BRAND_GLYPH, BRAND_NAME } from './brand';

export type BrandMarkSize = 'sm' | 'md' | 'lg';

/**
 * The glyph's text is about half as tall as its box at each size: 36 px and 18 px for md, 64 px
 * and 32 px for lg.
 */
const sizeClass: Record<BrandMarkSize, string> = {
  sm: 'size-6 rounded-md text-[13px]',
  md: 'size-9 rounded-lg text-[18px]',
  lg: 'size-16 rounded-2xl text-[32px]',
};

/**
 * A className is added to the size's classes and replaces none of them.
 */
export function BrandMark({ size = 'md', className }: { size?: BrandMarkSize; className?: string }) {
  return (
    <span
      role="img"
      aria-label={BRAND_NAME}
      className={
        'inline-flex shrink-0 items-center justify-center bg-accent font-semibold text-accent-fg select-none ' +
        sizeClass[size] +
        (className ? ` ${className}` : '')
      }
    >
      <span aria-hidden="true">{BRAND_GLYPH}</span>
    </span>
  );
}
