// The kit's text button: primary (accent fill), danger (soft danger fill) or ghost (border only).
import type { ButtonHTMLAttributes, Ref } from 'react';

export type ButtonVariant = 'primary' | 'danger' | 'ghost';

/**
 * The base classes draw a border for each variant, so each entry must also give its colour;
 * primary makes it transparent and so keeps the same outer size as the others.
 */
const variantClass: Record<ButtonVariant, string> = {
  primary: 'border-transparent bg-accent text-accent-fg hover:bg-accent-strong',
  danger: 'border-danger-line bg-danger-soft text-danger hover:brightness-95 dark:hover:brightness-110',
  ghost: 'border-line-strong bg-transparent text-ink hover:bg-hover',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * The type falls back to "button" because a plain HTML button inside a form would submit it. A ref
 * is not picked out here, so it reaches the element within rest.
 */
export function Button({ variant = 'ghost', className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={
        'inline-flex h-8 shrink-0 items-center justify-center gap-1.5 rounded-md border px-3 text-[13px] font-medium ' +
        'transition-colors focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent ' +
        'disabled:cursor-not-allowed disabled:opacity-50 ' +
        variantClass[variant] +
        (className ? ` ${className}` : '')
      }
      {...rest}
    />
  );
}
