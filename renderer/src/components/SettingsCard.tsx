// A bordered card of a settings page: icon in a small accent square, title, subtitle, then the body.
import type { ReactNode } from 'react';

/**
 * An icon, subtitle or body is drawn only when its prop is truthy, so a card without them leaves
 * no empty square or margin. The number 0 as the only child counts as absent.
 */
export interface SettingsCardProps {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
  /**
   * Joined after the card's own classes with a space, so it adds to them and removes none.
   */
  className?: string;
}

export function SettingsCard({ icon, title, subtitle, children, className }: SettingsCardProps) {
  return (
    <section
      className={
        'rounded-xl border border-line bg-elevated p-5 shadow-xs' + (className ? ` ${className}` : '')
      }
    >
      <header className="flex items-start gap-3">
        {icon ? (
          <span className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-accent-soft text-accent [&_svg]:size-4">
            {icon}
          </span>
        ) : null}
        <div className="min-w-0">
          <h3 className="text-[14px] leading-5 font-semibold text-ink">{title}</h3>
          {subtitle ? <p className="mt-0.5 text-[12px] leading-5 text-muted">{subtitle}</p> : null}
        </div>
      </header>
      {children ? <div className="mt-4">{children}</div> : null}
    </section>
  );
}
