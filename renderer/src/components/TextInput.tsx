// The kit's full-width text input; every attribute passes through, the caller's class is added to ours.
// Inside a `FormField` it is named by the field's label unless the caller names it.
import type { InputHTMLAttributes, Ref } from 'react';
import { useFieldControlId } from './FormField';

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

export function TextInput({ className, type = 'text', ...rest }: TextInputProps) {
  const fieldId = useFieldControlId();
  const named = rest.id || rest['aria-label'] || rest['aria-labelledby'];
  return (
    <input
      id={named ? undefined : fieldId}
      type={type}
      className={
        'h-8 w-full rounded-md border border-line-strong bg-surface px-2.5 text-[13px] text-ink ' +
        'placeholder:text-faint focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/20 ' +
        'disabled:cursor-not-allowed disabled:opacity-60' +
        (className ? ` ${className}` : '')
      }
      {...rest}
    />
  );
}
