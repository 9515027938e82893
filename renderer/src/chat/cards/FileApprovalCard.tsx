// A file operation in a matter's folder that waits for the user's decision: approve or reject it once,
// then show what the backend answered. The state lives only in the card.
import { LoaderCircle } from 'lucide-react';
import { useState } from 'react';
import { translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { refusalReason } from '../../services/local-service/errors';
import { emitProjectFilesChanged } from '../../stores/page-events';
import type { FileApprovalRequest } from '../steps/group-steps';

/**
 * A card starts at `pending`, moves to `approving` or `rejecting` when clicked, and ends at
 * `approved`, `rejected` or `error`. No step leads back to `pending`, so after an error the
 * buttons do not return on the same mounted card.
 */
export type ApprovalState = 'pending' | 'approving' | 'rejecting' | 'approved' | 'rejected' | 'error';

export function FileApprovalCard({
  approval,
  onStateChange,
}: {
  approval: FileApprovalRequest;
  /** Told each state the card moves to (its step line says what happened). */
  onStateChange?: (state: ApprovalState) => void;
}) {
  const [state, setStateOnly] = useState<ApprovalState>('pending');
  // Moves go through this wrapper so that the card and its parent stay in step; calling
  // `setStateOnly` directly would leave the parent's step line behind. The initial `pending` is
  // not reported, because it is no move.
  const setState = (next: ApprovalState) => {
    setStateOnly(next);
    onStateChange?.(next);
  };
  // The backend's own sentence, when it gave one. Empty text makes the status line fall back to
  // the translated text for the state.
  const [message, setMessage] = useState('');

  const decide = async (decision: 'approve' | 'reject') => {
    // Without a project or a token there is nothing to send, so the click has no effect. The state
    // check keeps a card that is already deciding or decided from sending its token again.
    if (!approval.project || !approval.approval_token || state !== 'pending') return;
    // Set before the request is awaited, so the buttons give way to the spinner while the answer
    // is on its way.
    setState(decision === 'approve' ? 'approving' : 'rejecting');
    try {
      const reply = await localService.decideProjectFileApproval(
        approval.project,
        approval.approval_token,
        decision,
      );
      // An empty reply fails this test too and ends in the error branch, as does any status other
      // than `success`.
      if (reply?.status === 'success') {
        setMessage(reply.message ?? '');
        setState(decision === 'approve' ? 'approved' : 'rejected');
        // Announced after a successful approval only; a rejection sends no such event.
        if (decision === 'approve') emitProjectFilesChanged(approval.project);
      } else {
        // For example, `{ status: 'error', message: 'x' }` shows "x" in red, and a reply without a
        // message shows the `tool_approval_failed` text.
        setMessage(reply?.message ?? '');
        setState('error');
      }
    } catch (err) {
      // A refusal's reason is the backend's own sentence; any other failure (a used or expired token
      // answered with an HTTP status, no connection) shows the table's.
      setMessage(refusalReason(err) ?? '');
      setState('error');
    }
  };

  // Stays null only while the state is `pending`, which is when the buttons are drawn in place of
  // the status line.
  let status: { text: string; danger?: boolean } | null = null;
  if (state === 'approving' || state === 'rejecting')
    status = { text: translate('tool_approval_processing') };
  else if (state === 'approved') status = { text: message || translate('tool_approval_approved') };
  else if (state === 'rejected') status = { text: message || translate('tool_approval_rejected') };
  else if (state === 'error') status = { text: message || translate('tool_approval_failed'), danger: true };

  return (
    <div className="file-approval-card my-1.5 rounded-md border border-amber-300 bg-amber-50 p-2.5 text-xs dark:border-amber-700 dark:bg-amber-950/40">
      <div className="font-medium text-amber-800 dark:text-amber-200">
        {translate('tool_approval_required')}
      </div>
      <div className="mt-1 whitespace-pre-wrap text-neutral-700 dark:text-neutral-200">
        {approval.approval_summary}
      </div>
      {state === 'pending' ? (
        <div className="mt-2 flex gap-2">
          <button
            type="button"
            className="rounded bg-emerald-600 px-2.5 py-1 text-white hover:bg-emerald-700"
            onClick={() => void decide('approve')}
          >
            {translate('tool_approval_approve')}
          </button>
          <button
            type="button"
            className="rounded border border-neutral-300 px-2.5 py-1 hover:bg-neutral-100 dark:border-neutral-600 dark:hover:bg-neutral-800"
            onClick={() => void decide('reject')}
          >
            {translate('tool_approval_reject')}
          </button>
        </div>
      ) : (
        <div
          className={`mt-2 flex items-center gap-1.5 ${status?.danger ? 'text-red-600' : 'text-neutral-600'}`}
        >
          {(state === 'approving' || state === 'rejecting') && (
            <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden />
          )}
          <span className="file-approval-status" data-state={state}>
            {status?.text}
          </span>
        </div>
      )}
    </div>
  );
}
