// Moving a whole matter to another computer through the relay: upload here (with the always-shown
// warning that originals leave without de-identification, and the offer to discard another computer's
// waiting copy), then on the other computer preview, retrieve (asking before any local file is deleted)
// or delete the server copy. One operation at a time; every failure says nothing here was changed.
import {
  CloudDownload,
  CloudUpload,
  Eye,
  FolderOpen,
  Loader2,
  RotateCw,
  Trash2,
  TriangleAlert,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type {
  MatterSyncStatus,
  SyncPendingCopy,
  SyncPlan,
  SyncPlanEntry,
} from '../../../../contracts/backend/work-product';
import { Button } from '../../components/Button';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { errorMessage, type LocalServiceClient, localService } from '../../services/local-service';
import { confirmDialog } from '../../stores/dialog-store';
import { formatByteSize, shortDateTime } from './model';
import { amberBanner, ErrorBanner, SectionHeading } from './pieces';
import { listedHead } from './work-model';

/**
 * These names index LocalServiceClient in the mapped type below, so a misspelled or removed
 * service method fails at compile time. A new relay call in the panel has to be added here first.
 */
type Operation =
  | 'getMatterSyncStatus'
  | 'uploadMatterSync'
  | 'planMatterSync'
  | 'retrieveMatterSync'
  | 'deleteMatterSyncRemote';

/**
 * OmitThisParameter drops a declared this parameter from each signature, so a plain object of five
 * functions is accepted as well as the service itself.
 */
export type MatterSyncClient = { [O in Operation]: OmitThisParameter<LocalServiceClient[O]> };

/**
 * The empty string means idle. Any other value names the operation under way, which disables the
 * buttons that start work and picks the icon to turn into a spinner.
 */
type SyncOp = '' | 'status' | 'upload' | 'plan' | 'retrieve' | 'drop';

/**
 * Uses || rather than ??, so an empty device name also falls through to the machine, and an empty
 * machine to the dash.
 */
const deviceOf = (copy: SyncPendingCopy) => copy.device || copy.machine || '—';

/** Throws the reply's message (else "Sync failed") unless it succeeded. */
function expectSynced<T extends { status?: string; message?: string }>(reply: T | null | undefined): T {
  // The optional chaining makes a null or undefined reply fail like a refused one. An empty
  // message also gives way to the translated text, so the thrown error is not blank for want of a
  // server message.
  if (reply?.status !== 'success') throw new Error(reply?.message || translate('sync_failed'));
  // Past the check the reply is known to be present, so callers can read its fields without
  // testing for null again.
  return reply;
}

/**
 * The danger flag colours the number only above zero: a delete count of 2 is red, while a count of
 * 0 keeps the ordinary ink colour and raises no alarm.
 */
export function SyncPlanStat({ label, value, danger }: { label: string; value: number; danger?: boolean }) {
  return (
    <div
      data-testid="sync-plan-stat"
      className="rounded-md border border-line bg-panel px-3 py-2 text-center"
    >
      <div
        className={`text-[20px] font-semibold tabular-nums ${danger && value > 0 ? 'text-danger' : 'text-ink'}`}
      >
        {value}
      </div>
      <div className="text-[12px] text-muted">{label}</div>
    </div>
  );
}

function PathList({ entries, testId }: { entries: SyncPlanEntry[]; testId: string }) {
  // Long lists are cut to a head, and the line underneath gives the number left out. That line is
  // absent when nothing was cut. Paths serve as React keys, so they need to be unique within one
  // list.
  const { shown, more } = listedHead(entries);
  return (
    <>
      <ul data-testid={testId} className="mt-1 font-mono text-[12px] leading-5">
        {shown.map((e) => (
          <li key={e.path} className="truncate">
            {e.path}
          </li>
        ))}
      </ul>
      {more > 0 ? (
        <p data-testid="sync-more" className="text-[12px] text-muted">
          {fillPlaceholders(translate('sync_delete_more'), { n: more })}
        </p>
      ) : null}
    </>
  );
}

/** What the upload and the retrieval change in the panel, and how it reads the status again. */
export interface RelaySteps {
  /**
   * Only the two transfer calls are needed here. The status goes through readStatus instead, which
   * lets the caller decide where the result and its errors land.
   */
  client: Pick<MatterSyncClient, 'uploadMatterSync' | 'retrieveMatterSync'>;
  matter: string;
  /**
   * Null withdraws the offer; a copy puts the overwrite question on screen with that copy's
   * device, time and file count.
   */
  setOffer: (copy: SyncPendingCopy | null) => void;
  setDone: (note: string) => void;
  setPlan: (plan: SyncPlan | null) => void;
  /**
   * Kept apart from setPlan so that cancelling the question leaves the plan itself visible.
   */
  setAskDelete: (plan: SyncPlan | null) => void;
  /**
   * The panel's version catches its own failures and does not reject, so the onChanged call that
   * follows it still runs when the status cannot be read.
   */
  readStatus: () => Promise<void>;
  /**
   * Reached only after a transfer the server reported as done, not when a step stops to ask or is
   * refused.
   */
  onChanged: () => void;
}

/**
 * Uploads the matter to the relay. Another computer's waiting copy is no failure: it becomes the offer
 * to discard it (an upload with `overwrite`). Throws the reply's message when refused otherwise.
 */
export async function uploadMatterToRelay(steps: RelaySteps, overwrite: boolean): Promise<void> {
  // An offer from an earlier attempt describes a copy that may have changed since, so it goes
  // before the new request. If the conflict still holds, the reply brings a fresh one.
  steps.setOffer(null);
  const reply = await steps.client.uploadMatterSync(steps.matter, { overwrite });
  // This test has to come before expectSynced, which would throw on the same reply and turn the
  // question into an error. All three parts are needed: without the existing copy there is nothing
  // to describe to the user, and the reply falls through to the ordinary failure.
  if (
    reply?.status !== 'success' &&
    reply?.detail?.code === 'pending_from_other_machine' &&
    reply.detail.existing
  ) {
    // Returning here leaves the status, the done note and onChanged alone, since nothing was
    // uploaded. The panel's confirm button then calls this function again with overwrite set to
    // true.
    steps.setOffer(reply.detail.existing);
    return;
  }
  // From here on the reply is a success; any other refusal has left by exception, which the
  // panel's run turns into the error banner.
  expectSynced(reply);
  // A reply with files 12 and uploaded 3 fills the note with 12 and 3. A count the server leaves
  // out is shown as 0.
  steps.setDone(
    fillPlaceholders(translate('sync_uploaded'), { files: reply.files ?? 0, new: reply.uploaded ?? 0 }),
  );
  // The upload changes what the relay holds, so the waiting copy and the last-sync line are read
  // afresh before the surrounding page is told.
  await steps.readStatus();
  steps.onChanged();
}

/**
 * Retrieves the waiting copy. One that would delete files here stops unchanged, its plan shown and
 * asked about (a retrieval with `confirmDelete`). Throws the reply's message when refused.
 */
export async function retrieveMatterFromRelay(steps: RelaySteps, confirmDelete: boolean): Promise<void> {
  // Withdraws the earlier question before asking the server again. The plan stays on screen, so
  // during a confirmed retrieval the user still sees what is being applied.
  steps.setAskDelete(null);
  // A stop for confirmation passes expectSynced because it comes with status success and is marked
  // only by its code. Real refusals throw here.
  const reply = expectSynced(
    await steps.client.retrieveMatterSync(steps.matter, { confirmDelete, keepRemote: false }),
  );
  // Must be checked before the done note is written, or a retrieval that stopped to ask would be
  // reported as finished.
  if (reply.code === 'needs_delete_confirm' && reply.plan) {
    // The same plan feeds both states: PlanView lists its paths, and the question counts its
    // delete list. With two files to delete, the question says 2 and a yes repeats the retrieval
    // with confirmDelete true.
    steps.setPlan(reply.plan);
    steps.setAskDelete(reply.plan);
    return;
  }
  // The reply carries lists, and the note needs only their lengths: five written paths and no
  // deleted list give 5 and 0.
  steps.setDone(
    fillPlaceholders(translate('sync_retrieved'), {
      written: reply.written?.length ?? 0,
      deleted: reply.deleted?.length ?? 0,
    }),
  );
  // The plan described the difference before the retrieval, so it is dropped once that work has
  // been carried out.
  steps.setPlan(null);
  await steps.readStatus();
  steps.onChanged();
}

export interface MatterSyncPanelProps {
  matter: string;
  /**
   * Called after a successful upload, retrieval or removal of the server copy. Previews and plain
   * status reads do not call it.
   */
  onChanged: () => void;
  onOpenFolder: () => void;
  /** Opens the matter's sync trash in the system's file manager. */
  onOpenTrash: () => void;
  /**
   * Defaults to the shared local service; passing another object replaces the five calls without
   * touching anything else in the panel.
   */
  client?: MatterSyncClient;
}

/**
 * Each action goes through run, which owns the busy marker and the error text, while the two
 * exported relay functions and the handlers here decide what the other states become. The states
 * are independent, so a step that makes one of them out of date has to clear it itself.
 */
export function MatterSyncPanel({
  matter,
  onChanged,
  onOpenFolder,
  onOpenTrash,
  client = localService,
}: MatterSyncPanelProps) {
  // Null before the first read and again after a failed one; the parts of the view that depend on
  // the status then have nothing to draw from.
  const [status, setStatus] = useState<MatterSyncStatus | null>(null);
  const [plan, setPlan] = useState<SyncPlan | null>(null);
  // A single slot rather than one flag per button, which is what lets one value block the others.
  const [op, setOp] = useState<SyncOp>('');
  const [error, setError] = useState('');
  // The note of the last finished transfer. It is held back while an error is showing, and can
  // reappear once that error is cleared.
  const [done, setDone] = useState('');
  const [offer, setOffer] = useState<SyncPendingCopy | null>(null);
  const [askDelete, setAskDelete] = useState<SyncPlan | null>(null);
  // The ref is renewed on each render, so readStatus reaches the current client without listing it
  // as a dependency. If it were a dependency, a parent passing a new client object on each render
  // would retrigger the reset effect below and wipe the plan and the notes each time.
  const clientRef = useRef(client);
  clientRef.current = client;

  /** Reads the status; inside another operation it keeps that operation under way. */
  const readStatus = useCallback(async () => {
    // Clears the error and reports its own, without touching op. That is why it can be the body of
    // run for a plain status read and also the closing step inside an upload, retrieval or drop.
    setError('');
    try {
      setStatus(expectSynced(await clientRef.current.getMatterSyncStatus(matter)));
    } catch (e) {
      // Old status is discarded rather than kept, so the buttons for a waiting copy are not
      // offered on information that could not be confirmed.
      setStatus(null);
      setError(errorMessage(e) || translate('sync_failed'));
    }
  }, [matter]);

  // Wraps an operation: marks it as under way, runs the body, and turns an exception into the
  // error text. It does not refuse a second call; that rule rests on the buttons being disabled
  // while op is set, so a new button that starts work needs the same disabled condition.
  const run = useCallback(async (name: Exclude<SyncOp, ''>, body: () => Promise<void>) => {
    // A status read keeps the done note. If an upload succeeds but the status read after it fails,
    // pressing retry clears the error and the upload's note comes into view again.
    if (name !== 'status') setDone('');
    setError('');
    setOp(name);
    try {
      await body();
    } catch (e) {
      // The exception ends here, so click handlers can discard the promise with void.
      setError(errorMessage(e) || translate('sync_failed'));
    } finally {
      // Runs after success and failure alike; without it a failed operation would leave the
      // buttons disabled.
      setOp('');
    }
  }, []);

  // Runs on mount and whenever the matter changes, because readStatus gets a new identity with the
  // matter while run keeps its own. Plan, note, offer and question belong to the previous matter
  // and are cleared before the new status is requested.
  useEffect(() => {
    setPlan(null);
    setDone('');
    setOffer(null);
    setAskDelete(null);
    void run('status', readStatus);
  }, [run, readStatus]);

  // Built anew on each render, so an operation works with the matter and client that were current
  // when its button was clicked.
  const steps: RelaySteps = {
    client,
    matter,
    setOffer,
    setDone,
    setPlan,
    setAskDelete,
    readStatus,
    onChanged,
  };
  // False is the ordinary first attempt; true comes only from the button inside the offer, after
  // the user has seen whose copy would be discarded.
  const upload = (overwrite: boolean) => run('upload', () => uploadMatterToRelay(steps, overwrite));

  // Asks the server for the plan and only shows it; neither the status nor onChanged is involved.
  const preview = () =>
    run('plan', async () => {
      const reply = expectSynced(await client.planMatterSync(matter));
      // Missing lists become empty and missing numbers 0, because PlanView reads the length of
      // each list directly and would throw on undefined.
      setPlan({
        add: reply.add ?? [],
        overwrite: reply.overwrite ?? [],
        delete: reply.delete ?? [],
        unchanged: reply.unchanged ?? 0,
        download_bytes: reply.download_bytes ?? 0,
      });
    });

  // The retrieve button passes false, so a retrieval that would delete local files comes back as a
  // question. True is sent only from that question's yes button.
  const retrieve = (confirmDelete: boolean) =>
    run('retrieve', () => retrieveMatterFromRelay(steps, confirmDelete));

  // Removes the copy waiting on the server, using the same run wrapper once the user has agreed.
  const dropRemote = async () => {
    // The copy may be another computer's only way here: dropping it asks first, as the list does.
    const ask = fillPlaceholders(translate('sync_drop_remote_confirm'), { name: matter });
    // The dialog is awaited outside run, so declining leaves the busy marker, the note and any
    // error exactly as they were.
    if (!(await confirmDialog(ask, { danger: true }))) return;
    await run('drop', async () => {
      expectSynced(await client.deleteMatterSyncRemote(matter));
      // The plan compared this computer with the copy that has just been deleted, so it no longer
      // describes anything that can be retrieved.
      setPlan(null);
      setDone(translate('sync_remote_deleted'));
      await readStatus();
      onChanged();
    });
  };

  // Also true during a status read, so transfers cannot be started from the panel until that read
  // ends. The cancel, dismiss and folder buttons do not depend on it and stay usable.
  const working = op !== '';
  // Only the button whose own operation is running gets the spinner; the others keep their icon
  // and are merely disabled.
  const iconOf = (name: SyncOp, icon: ReactNode) =>
    op === name ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : icon;
  // Folds a missing status and a status without a waiting copy into one null, so the second
  // section needs a single test.
  const pending = status?.pending ?? null;

  // Several parts hang on truthiness: a trash count of 0 hides the trash row, and an empty
  // last-sync time hides that line. A last action other than retrieve is worded as an upload.
  return (
    <div data-testid="matter-sync" className="flex flex-col gap-4">
      <p className="text-[12.5px] text-muted">{translate('sync_intro')}</p>

      <section className="rounded-lg border border-line bg-panel p-4">
        <SectionHeading title={translate('sync_step1')} />
        <p className="-mt-1 mb-3 text-[12px] text-muted">{translate('sync_step1_hint')}</p>
        <div className={`${amberBanner} mb-3 items-start`} data-testid="sync-no-deid">
          <TriangleAlert aria-hidden="true" />
          <div>
            <div className="font-medium">{translate('sync_no_deid_title')}</div>
            <div className="mt-0.5">{translate('sync_no_deid')}</div>
          </div>
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <Button
            data-testid="sync-upload"
            variant="primary"
            disabled={working}
            onClick={() => void upload(false)}
          >
            {iconOf('upload', <CloudUpload aria-hidden="true" className="size-3.5" />)}
            {translate('sync_upload')}
          </Button>
          {status ? (
            <span data-testid="sync-local-summary" className="text-[12.5px] text-muted">
              {fillPlaceholders(translate('sync_local_summary'), {
                files: status.local_files ?? 0,
                changed: status.changed_since_sync ?? 0,
              })}
            </span>
          ) : null}
        </div>
        {status?.last_sync_at ? (
          <p data-testid="sync-last" className="mt-2 text-[12px] text-muted">
            {fillPlaceholders(
              translate(status.last_action === 'retrieve' ? 'sync_last_retrieve' : 'sync_last_upload'),
              { when: shortDateTime(status.last_sync_at) },
            )}
          </p>
        ) : null}
        {offer ? (
          <div data-testid="sync-overwrite" className={`${amberBanner} mt-3 flex-col items-start`}>
            <p>
              {fillPlaceholders(translate('sync_overwrite_warn'), {
                device: deviceOf(offer),
                when: shortDateTime(offer.created_at),
                files: offer.file_count,
              })}
            </p>
            <div className="flex gap-2">
              <Button
                data-testid="sync-overwrite-confirm"
                variant="primary"
                disabled={working}
                onClick={() => void upload(true)}
              >
                {translate('sync_overwrite_confirm')}
              </Button>
              <Button onClick={() => setOffer(null)}>{translate('sync_cancel')}</Button>
            </div>
          </div>
        ) : null}
      </section>

      <section className="rounded-lg border border-line bg-panel p-4">
        <SectionHeading title={translate('sync_step2')} />
        <p className="-mt-1 mb-3 text-[12px] text-muted">{translate('sync_step2_hint')}</p>
        {pending ? (
          <div data-testid="sync-pending" className="rounded-md border border-line px-3 py-2">
            <p className="text-[13px]">
              {fillPlaceholders(translate('sync_pending_line'), {
                device: deviceOf(pending),
                when: shortDateTime(pending.created_at),
                files: pending.file_count,
                size: formatByteSize(pending.total_bytes),
              })}
            </p>
            <p className="text-[12px] text-muted">
              {fillPlaceholders(
                translate(status?.pending_from_here ? 'sync_pending_from_here' : 'sync_pending_from_other'),
                { expires: shortDateTime(pending.expires_at) },
              )}
            </p>
            <div className="mt-2 flex flex-wrap gap-2">
              <Button data-testid="sync-preview" disabled={working} onClick={() => void preview()}>
                {iconOf('plan', <Eye aria-hidden="true" className="size-3.5" />)}
                {translate('sync_preview')}
              </Button>
              <Button
                data-testid="sync-retrieve"
                variant="primary"
                disabled={working}
                onClick={() => void retrieve(false)}
              >
                {iconOf('retrieve', <CloudDownload aria-hidden="true" className="size-3.5" />)}
                {translate('sync_retrieve')}
              </Button>
              <Button data-testid="sync-drop" disabled={working} onClick={() => void dropRemote()}>
                <Trash2 aria-hidden="true" className="size-3.5" />
                {translate('sync_drop_remote')}
              </Button>
            </div>
          </div>
        ) : (
          <p data-testid="sync-nothing" className="text-[12.5px] text-muted">
            {translate('sync_nothing_pending')}
          </p>
        )}
        {plan ? <PlanView plan={plan} /> : null}
        {askDelete ? (
          <div className="mt-3">
            <ErrorBanner testId="sync-delete-confirm">
              <p>{fillPlaceholders(translate('sync_delete_confirm_ask'), { n: askDelete.delete.length })}</p>
              <div className="mt-2 flex gap-2">
                <Button
                  data-testid="sync-delete-confirm-yes"
                  variant="primary"
                  disabled={working}
                  onClick={() => void retrieve(true)}
                >
                  {translate('sync_delete_confirm')}
                </Button>
                <Button data-testid="sync-delete-confirm-no" onClick={() => setAskDelete(null)}>
                  {translate('sync_cancel')}
                </Button>
              </div>
            </ErrorBanner>
          </div>
        ) : null}
      </section>

      {status?.trash_files ? (
        <div
          data-testid="sync-trash"
          className="flex flex-wrap items-center gap-3 rounded-lg border border-line bg-panel px-4 py-3"
        >
          <span className="flex items-center gap-1.5 text-[12.5px] text-muted">
            <Trash2 aria-hidden="true" className="size-3.5" />
            {fillPlaceholders(translate('sync_trash_line'), { n: status.trash_files })}
          </span>
          <Button data-testid="sync-trash-open" onClick={onOpenTrash}>
            <FolderOpen aria-hidden="true" className="size-3.5" />
            {translate('sync_trash_open')}
          </Button>
        </div>
      ) : null}
      {done && !error ? (
        <p data-testid="sync-done" className="text-[12.5px] text-accent">
          {done}
        </p>
      ) : null}
      {error ? (
        <ErrorBanner testId="sync-error">
          <p>{error}</p>
          <p className="mt-1">{translate('sync_failed_safe')}</p>
          <div className="mt-2 flex gap-2">
            <Button
              data-testid="sync-retry"
              disabled={working}
              onClick={() => void run('status', readStatus)}
            >
              {iconOf('status', <RotateCw aria-hidden="true" className="size-3.5" />)}
              {translate('sync_retry')}
            </Button>
            <Button data-testid="sync-open-folder" onClick={onOpenFolder}>
              <FolderOpen aria-hidden="true" className="size-3.5" />
              {translate('sync_open_folder')}
            </Button>
            <Button data-testid="sync-dismiss" onClick={() => setError('')}>
              {translate('sync_dismiss')}
            </Button>
          </div>
        </ErrorBanner>
      ) : null}
    </div>
  );
}

/**
 * Deletions are left out on purpose of the markup: PlanView gives them their own warning banner
 * with the trash hint, while these two kinds share a plain box. The order here is the order on
 * screen.
 */
const PLAN_BOXES: { field: 'add' | 'overwrite'; key: StringKey }[] = [
  { field: 'add', key: 'sync_plan_add' },
  { field: 'overwrite', key: 'sync_plan_overwrite' },
];

/**
 * Expects the lists to be present, as preview ensures for its replies. With 3 files to add, none
 * to overwrite and 2 to delete, the tiles read 3, 0 and 2, one plain box lists the additions, and
 * the warning banner lists the deletions.
 */
function PlanView({ plan }: { plan: SyncPlan }) {
  // The tiles appear even at zero so the three counts can be compared at a glance, whereas an
  // empty list gets no box.
  return (
    <div data-testid="sync-plan" className="mt-3 flex flex-col gap-3">
      <div className="grid grid-cols-3 gap-2">
        <SyncPlanStat label={translate('sync_plan_add')} value={plan.add.length} />
        <SyncPlanStat label={translate('sync_plan_overwrite')} value={plan.overwrite.length} />
        <SyncPlanStat label={translate('sync_plan_delete')} value={plan.delete.length} danger />
      </div>
      <p className="text-[12.5px] text-muted">
        {fillPlaceholders(translate('sync_plan_summary'), {
          unchanged: plan.unchanged,
          size: formatByteSize(plan.download_bytes),
        })}
      </p>
      {PLAN_BOXES.filter((b) => plan[b.field].length > 0).map((b) => (
        <div key={b.field} className="rounded-md border border-line px-3 py-2">
          <div className="text-[12.5px] font-medium">{translate(b.key)}</div>
          <PathList entries={plan[b.field]} testId={`sync-list-${b.field}`} />
        </div>
      ))}
      {plan.delete.length > 0 ? (
        <ErrorBanner testId="sync-delete-warn">
          <p className="flex items-center gap-1.5 font-medium">
            <TriangleAlert aria-hidden="true" className="size-4" />
            {fillPlaceholders(translate('sync_delete_warn'), { n: plan.delete.length })}
          </p>
          <PathList entries={plan.delete} testId="sync-list-delete" />
          <p className="mt-1">{translate('sync_trash_hint')}</p>
        </ErrorBanner>
      ) : null}
    </div>
  );
}
