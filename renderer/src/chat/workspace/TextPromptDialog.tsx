// The page's one-line text question (names of matters, files and folders): a modal form whose answer
// arrives asynchronously, one question at a time. The answer comes back trimmed; a blank or cancelled
// answer is null, so callers never create or rename with stray spaces.
import { useCallback, useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { ModalDialog } from '../../components/ModalDialog';
import { TextInput } from '../../components/TextInput';
import { translate } from '../../i18n';

export interface TextPromptDialogProps {
  title: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}

export function TextPromptDialog({ title, value, onChange, onSubmit, onCancel }: TextPromptDialogProps) {
  const blank = value.trim() === '';
  return (
    <ModalDialog
      open
      title={title}
      onClose={onCancel}
      footer={
        <>
          <Button onClick={onCancel}>{translate('config_cancel')}</Button>
          <Button variant="primary" type="submit" form="text-prompt-form" disabled={blank}>
            {translate('config_save')}
          </Button>
        </>
      }
    >
      <form
        id="text-prompt-form"
        onSubmit={(e) => {
          e.preventDefault();
          if (!blank) onSubmit();
        }}
      >
        <TextInput
          autoFocus
          data-testid="text-prompt-input"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className="w-full"
        />
      </form>
    </ModalDialog>
  );
}

/** The text answer of a prompt: trimmed, or null for cancel and for a blank answer. */
export function promptAnswer(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function useTextPrompt() {
  const [prompt, setPrompt] = useState<{ title: string; value: string } | null>(null);
  const pending = useRef<((value: string | null) => void) | null>(null);

  const settle = useCallback((value: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setPrompt(null);
    resolve?.(promptAnswer(value));
  }, []);

  const askTextPrompt = useCallback((title: string, initial = ''): Promise<string | null> => {
    pending.current?.(null);
    return new Promise((resolve) => {
      pending.current = resolve;
      setPrompt({ title, value: initial });
    });
  }, []);

  const element = prompt ? (
    <TextPromptDialog
      title={prompt.title}
      value={prompt.value}
      onChange={(value) => setPrompt((p) => (p ? { ...p, value } : p))}
      onSubmit={() => settle(prompt.value)}
      onCancel={() => settle(null)}
    />
  ) : null;

  return { askTextPrompt, element };
}
