// One labelled field of a form: the label above the control, an optional hint in small text below. A
// kit text input inside takes the label as its name (the label points at it), unless it is named
// otherwise already.
import { createContext, type ReactNode, useContext, useId } from 'react';

const FieldControlId = createContext<string | undefined>(undefined);

/** The id a field's own control takes, so that the field's label names it. */
export function useFieldControlId(): string | undefined {
  return useContext(FieldControlId);
}

export interface FormFieldProps {
  label: ReactNode;
  hint?: ReactNode;
  children: ReactNode;
  className?: string;
}

export function FormField({ label, hint, children, className }: FormFieldProps) {
  const id = useId();
  return (
    <div className={'flex flex-col gap-1.5' + (className ? ` ${className}` : '')}>
      <label htmlFor={id} className="text-[13px] font-medium text-ink">
        {label}
      </label>
      <FieldControlId.Provider value={id}>{children}</FieldControlId.Provider>
      {hint ? <p className="text-[12px] leading-5 text-muted">{hint}</p> : null}
    </div>
  );
}
