// One labelled field of a form: the label above the control, an optional hint in small text below.
import type { ReactNode } from 'react';

export interface FormFieldProps {
  label: ReactNode;
  hint?: ReactNode;
  children: ReactNode;
  className?: string;
}

export function FormField({ label, hint, children, className }: FormFieldProps) {
  return (
    <div className={'flex flex-col gap-1.5' + (className ? ` ${className}` : '')}>
      <span className="text-[13px] font-medium text-ink">{label}</span>
      {children}
      {hint ? <p className="text-[12px] leading-5 text-muted">{hint}</p> : null}
    </div>
  );
}
