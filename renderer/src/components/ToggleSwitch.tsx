// An on/off switch. It never holds its own state: a press reports the opposite of `checked`.
export interface ToggleSwitchProps {
  checked: boolean;
  /**
   * Receives the wanted value, not the click event. The knob moves only once the parent passes the
   * new `checked` back; a parent that ignores the call leaves the switch as it was.
   */
  onChange: (next: boolean) => void;
  disabled?: boolean;
  /**
   * Becomes the accessible name only; no visible text is drawn, so the caller places its own
   * caption beside the switch.
   */
  label?: string;
}

export function ToggleSwitch({ checked, onChange, disabled, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      className={
        'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors ' +
        'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent ' +
        'disabled:cursor-not-allowed disabled:opacity-50 ' +
        (checked ? 'bg-accent' : 'bg-line-strong')
      }
    >
      <span
        className={
          'inline-block size-4 rounded-full bg-white shadow-sm transition-transform ' +
          (checked ? 'translate-x-[18px]' : 'translate-x-0.5')
        }
      />
    </button>
  );
}
