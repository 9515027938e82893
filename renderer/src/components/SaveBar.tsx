// The save row under a form: a status text that fades in and out (its space always kept) and the button.
import { translate } from '../i18n';
import { Button } from './Button';

export interface SaveBarProps {
  status: string;
  onSave: () => void;
  label?: string;
  disabled?: boolean;
}

export function SaveBar({ status, onSave, label, disabled }: SaveBarProps) {
  return (
    <div className="flex items-center justify-end gap-3">
      <span
        role="status"
        aria-live="polite"
        className={
          'min-h-5 text-[12px] leading-5 text-muted transition-opacity duration-200 ' +
          (status ? 'opacity-100' : 'opacity-0')
        }
      >
        {status}
      </span>
      <Button variant="primary" onClick={onSave} disabled={disabled}>
        {label ?? translate('config_save')}
      </Button>
    </div>
  );
}
