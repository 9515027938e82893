// The two fields at the top of a list column (matters, clients): a new name with its create button
// (Enter creates, not while an input method is composing), and a search box with its icon.
import { Loader2, Plus, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButtonWithTooltip } from './IconButtonWithTooltip';
import { TextInput } from './TextInput';

export function NewNameField(p: {
  id?: string;
  testId: string;
  buttonTestId: string;
  placeholder: string;
  label: string;
  value: string;
  onChange(value: string): void;
  onCreate(): void;
  disabled: boolean;
  busy: boolean;
  /** Shown after the button, in the same row. */
  after?: ReactNode;
}) {
  return (
    <div className="flex items-center gap-1">
      <TextInput
        id={p.id}
        data-testid={p.testId}
        className="h-8 min-w-0 flex-1"
        placeholder={p.placeholder}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) p.onCreate();
        }}
      />
      <IconButtonWithTooltip
        data-testid={p.buttonTestId}
        label={p.label}
        variant="accent"
        align="right"
        disabled={p.disabled}
        onClick={p.onCreate}
        icon={p.busy ? <Loader2 className="animate-spin" /> : <Plus />}
      />
      {p.after}
    </div>
  );
}

export function SearchField(p: {
  testId: string;
  placeholder: string;
  value: string;
  onChange(value: string): void;
}) {
  return (
    <div className="relative">
      <Search aria-hidden="true" className="pointer-events-none absolute top-2 left-2 size-4 text-faint" />
      <TextInput
        data-testid={p.testId}
        type="search"
        className="h-8 w-full pl-7"
        placeholder={p.placeholder}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
      />
    </div>
  );
}
