// Small pieces the account cards share: the spinner, the card frame, the link to the vendor's billing
// site, keys for id-less lists and the Enter-key helper for inputs.
import { ExternalLink, Loader2 } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { BILLING_PAGE_URL } from '../../lib/vendor-site';

export function Spinner({ className }: { className?: string }) {
  return <Loader2 aria-hidden="true" className={'animate-spin ' + (className ?? 'size-4')} />;
}

export function Card({
  icon,
  title,
  actions,
  children,
  testId,
}: {
  icon: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section data-testid={testId} className="rounded-xl border border-line bg-elevated p-5 shadow-xs">
      {title !== undefined ? (
        <header className="mb-3 flex items-center justify-between gap-3">
          <h2 className="flex items-center gap-2 text-[14px] font-semibold text-ink">
            <span className="text-accent [&_svg]:size-4">{icon}</span>
            {title}
          </h2>
          {actions ? <div className="flex shrink-0 items-center gap-1.5">{actions}</div> : null}
        </header>
      ) : null}
      {children}
    </section>
  );
}

/** A link that leaves the window: opened as a new window, which the host sends to the system browser. */
export function SiteLink({
  children,
  title,
  testId,
}: {
  children: ReactNode;
  title?: string;
  testId: string;
}) {
  return (
    <a
      data-testid={testId}
      href={BILLING_PAGE_URL}
      target="_blank"
      rel="noopener noreferrer"
      title={title}
      className="inline-flex items-center gap-1 text-[12px] text-accent hover:underline"
    >
      {children}
      <ExternalLink aria-hidden="true" className="size-3.5" />
    </a>
  );
}

/** Keys for a list the cloud sends without ids: the row's content, with a counter for repeats. */
export function withKeys<T>(list: T[], content: (item: T) => string): Array<[string, T]> {
  const seen = new Map<string, number>();
  return list.map((item) => {
    const base = content(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [`${base}#${n}`, item];
  });
}

export const onEnter =
  (action: () => void, enabled = true) =>
  (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing && enabled) {
      e.preventDefault();
      action();
    }
  };
