// The record of a delivery: to whom and how a document went out. It stays open, its button busy,
// until the page has recorded the delivery, so a failed request keeps what the lawyer typed.
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../components/Button';
import { ModalDialog } from '../../components/ModalDialog';
import { TextInput } from '../../components/TextInput';
import { fillPlaceholders, translate } from '../../i18n';
import type { DeliveryDetails } from './work-actions';

/**
 * The dialog holds only the typed text and a busy flag; recording belongs to the page behind
 * onConfirm. The two callbacks work as a pair: onConfirm's answer decides whether the dialog then
 * asks to be closed.
 */
export interface DeliverDocumentDialogProps {
  name: string;
  /** Records the delivery; true once recorded, which closes the dialog. */
  onConfirm: (details: DeliveryDetails) => Promise<boolean>;
  /**
   * Also called after a recorded delivery, not just on a cancel, so the owner must treat it as
   * plain closing and undo nothing in it.
   */
  onCancel: () => void;
}

export function DeliverDocumentDialog({ name, onConfirm, onCancel }: DeliverDocumentDialogProps) {
  const [to, setTo] = useState('');
  const [note, setNote] = useState('');
  // True from the click until onConfirm settles; it locks both footer buttons and the close
  // handler.
  const [sending, setSending] = useState(false);
  const confirm = async () => {
    // A second click can arrive before the disabled state is rendered; this keeps it from
    // recording another delivery once the flag is visible to the handler.
    if (sending) return;
    setSending(true);
    try {
      // Both fields are trimmed, so a note of three spaces is sent as an empty one, and empty
      // fields are passed on rather than refused here. An answer of false leaves the dialog open
      // with its text intact.
      if (await onConfirm({ deliveredTo: to.trim(), note: note.trim() })) onCancel();
    } finally {
      // Runs after true, false or a rejection alike, so a failed attempt gives the button back for
      // another try.
      setSending(false);
    }
  };
  return (
    <ModalDialog
      open
      title={fillPlaceholders(translate('matters_deliver_title'), { name })}
      onClose={() => {
        // Closing through the modal itself is ignored during a request, matching the disabled
        // cancel button, so the result still has a dialog to return to.
        if (!sending) onCancel();
      }}
      footer={
        <>
          <Button onClick={onCancel} disabled={sending}>
            {translate('dialog_cancel')}
          </Button>
          <Button
            variant="primary"
            data-testid="deliver-confirm"
            disabled={sending}
            onClick={() => void confirm()}
          >
            {sending ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null}
            {translate('matters_deliver_confirm')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3" data-testid="deliver-dialog">
        <p className="text-[12.5px] text-muted">{translate('matters_deliver_hint')}</p>
        <TextInput
          data-testid="deliver-to"
          value={to}
          placeholder={translate('matters_deliver_to_placeholder')}
          onChange={(e) => setTo(e.target.value)}
        />
        <TextInput
          data-testid="deliver-note"
          value={note}
          placeholder={translate('matters_deliver_note_placeholder')}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
    </ModalDialog>
  );
}
