// The list column's ways in from outside: the folder and package import buttons beside the create
// button (only while the bridge offers the pickers), the WeChat inbox section with one row per batch,
// and the cloud-pending section with one row per matter this computer does not have yet.
import { FolderInput, Loader2, Lock } from 'lucide-react';
import type { WechatInboxBatch } from '../../../../contracts/backend/matters';
import { Button } from '../../components/Button';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { SelectMenu } from '../../components/SelectMenu';
import { TextInput } from '../../components/TextInput';
import { fillPlaceholders, translate } from '../../i18n';
import type { SyncPendingMatter } from '../NewMatterDialog';
import {
  defaultIntakeDeps,
  dropPendingMatterRemote,
  fileWechatInboxBatch,
  type IntakeDeps,
  importEncryptedCasePackage,
  importFolderAsNewMatter,
  inboxChoiceOf,
  mergePendingMatter,
  retrievePendingMatterAsNew,
} from './intake-flows';
import { inboxKeyOf, NEW_MATTER_TARGET } from './intake-state';
import { formatByteSize, isArchived, shortDateTime } from './model';
import type { MattersPageModel } from './use-matters-page';

/**
 * The sections pass deps on even when undefined; the default parameter of each row then applies,
 * so no section needs a default itself.
 */
interface ViewProps {
  page: MattersPageModel;
  deps?: IntakeDeps;
}

const sectionBox = 'flex flex-col gap-2 rounded-lg border border-line bg-panel px-2.5 py-2';
const spinner = <Loader2 aria-hidden="true" className="size-3.5 animate-spin" />;

/**
 * Each button depends on its own picker, so a host that offers only selectDirectory shows the
 * folder import alone, and without a host nothing is drawn.
 */
export function ImportButtons({ page, deps = defaultIntakeDeps }: ViewProps) {
  const host = deps.host();
  // Creating and importing both lock both buttons, so no second import can be started from here
  // while either flag is set.
  const busy = page.creating || page.importing;
  return (
    <>
      {host?.selectDirectory ? (
        <IconButtonWithTooltip
          data-testid="matter-import-folder"
          label={translate('new_matter_import')}
          hint={translate('matters_import_folder_hint')}
          align="right"
          disabled={busy}
          onClick={() => void importFolderAsNewMatter(page, deps)}
          icon={page.importing ? <Loader2 className="animate-spin" /> : <FolderInput />}
        />
      ) : null}
      {host?.selectFile ? (
        <IconButtonWithTooltip
          data-testid="matter-import-encrypted"
          label={translate('new_matter_import_encrypted')}
          hint={translate('matters_import_encrypted_hint')}
          align="right"
          disabled={busy}
          onClick={() => void importEncryptedCasePackage(page, deps)}
          icon={<Lock />}
        />
      ) : null}
    </>
  );
}

/**
 * One batch with its target menu and file button. The choice is kept on the page's intake state
 * rather than in the row, so the filing flow, which receives the page and the batch, can work from
 * the same state.
 */
export function WechatInboxBatchRow({
  page,
  batch,
  deps = defaultIntakeDeps,
}: ViewProps & { batch: WechatInboxBatch }) {
  // The choice is stored under the batch's file ids, not its session. For files a.jpg and b.png
  // the key is "a.jpg,b.png", so a batch with other files has a choice of its own.
  const key = inboxKeyOf(batch.file_ids);
  const choice = inboxChoiceOf(page, batch);
  // The menu carries a reserved value beside real matter names; choosing it brings up the name
  // field and changes the button's wording.
  const isNew = choice.target === NEW_MATTER_TARGET;
  // Holds the session of the batch being filed, empty when none is. Any value disables the button
  // in all rows, while the spinner appears only where the session matches.
  const filing = page.intake.filingBatch;
  // Archived matters are not offered as targets, and the new-matter entry is added after the
  // filter, so it is there even when no active matter exists.
  const options = [
    ...page.matters.filter((m) => !isArchived(m.lifecycle)).map((m) => ({ value: m.name, label: m.name })),
    { value: NEW_MATTER_TARGET, label: translate('matters_wxinbox_new') },
  ];
  // A new matter needs a name that is more than blanks, so "  " is not ready; an existing one only
  // needs to be selected.
  const ready = isNew ? choice.name.trim() !== '' : choice.target !== '';
  return (
    <div data-testid="wxinbox-batch" data-session={batch.session} className="flex flex-col gap-1.5">
      <p className="text-[12px] leading-5 break-all text-ink">{batch.files.map((f) => f.name).join('、')}</p>
      <SelectMenu
        ariaLabel={translate('matters_wxinbox_pick')}
        placeholder={translate('matters_wxinbox_pick')}
        value={choice.target}
        options={options}
        onChange={(target) => page.intake.setInboxChoice(key, { ...choice, target })}
      />
      {isNew ? (
        <TextInput
          data-testid="wxinbox-new-name"
          className="h-8"
          placeholder={translate('matters_pending_new_name_placeholder')}
          value={choice.name}
          onChange={(e) => page.intake.setInboxChoice(key, { ...choice, name: e.target.value })}
        />
      ) : null}
      <Button
        data-testid="wxinbox-file"
        variant="primary"
        className="self-end"
        disabled={!ready || filing !== ''}
        onClick={() => void fileWechatInboxBatch(page, batch, deps)}
      >
        {filing === batch.session ? spinner : null}
        {translate(isNew ? 'matters_wxinbox_create_go' : 'matters_wxinbox_go')}
      </Button>
    </div>
  );
}

/**
 * Draws nothing without batches, so the heading and hint do not stand over an empty list.
 */
function WechatInboxSection({ page, deps }: ViewProps) {
  const batches = page.inboxBatches;
  if (batches.length === 0) return null;
  // The heading counts files, not batches: two batches with 2 and 3 files give n = 5. A batch
  // without a file list adds 0.
  const files = batches.reduce((n, b) => n + (b.files?.length ?? 0), 0);
  return (
    <section data-testid="wxinbox-section" className={sectionBox}>
      <h3 className="text-[12.5px] font-medium text-ink">
        {fillPlaceholders(translate('matters_wxinbox_title'), { n: files })}
      </h3>
      <p className="text-[11.5px] leading-5 text-muted">{translate('matters_wxinbox_hint')}</p>
      {batches.map((batch) => (
        <WechatInboxBatchRow key={batch.session} page={page} batch={batch} deps={deps} />
      ))}
    </section>
  );
}

/** "来自「device」·when · n 个文件 · size" of a relay entry. */
export function pendingLine(entry: SyncPendingMatter): string {
  // The device name falls back to the machine and then to a dash, and || makes an empty name fall
  // through as well. A missing count or size is shown as zero.
  return fillPlaceholders(translate('sync_pending_line'), {
    device: entry.device || entry.machine || '—',
    when: shortDateTime(entry.created_at),
    files: entry.file_count ?? 0,
    size: formatByteSize(entry.total_bytes ?? 0),
  });
}

/**
 * Has three layouts. A whole matter can be retrieved at once under no chosen name (undefined is
 * passed); a partial one first offers "as new" or "merge into"; once one is picked, the row asks
 * for the name or the target. Discarding is offered in the first two, and cancelling the third
 * returns to the second.
 */
export function PendingSyncMatterRow({
  page,
  entry,
  deps = defaultIntakeDeps,
}: ViewProps & { entry: SyncPendingMatter }) {
  // Busy mark and open choice belong to the page, one of each for all rows, so an action in one
  // row is seen by the others.
  const { pendingBusy, pendingChoice, setPendingChoice } = page.intake;
  const anyBusy = pendingBusy !== '';
  // Stricter than anyBusy: starting a retrieve or merge also waits for a running creation or
  // import. Opening a choice, cancelling it and discarding wait only for another relay action.
  const blocked = anyBusy || page.creating || page.importing;
  // The spinner is drawn only in the row whose matter is being worked on; other rows are disabled
  // without one.
  const mine = pendingBusy === entry.matter ? spinner : null;
  // The page keeps a single open choice, tied to a matter name. Opening one for matter B therefore
  // replaces that of matter A, and A's row goes back to its two buttons.
  const choice = pendingChoice?.matter === entry.matter ? pendingChoice : null;
  // Built once because two of the layouts below place the same button.
  const drop = (
    <Button
      data-testid="pending-drop"
      disabled={anyBusy}
      onClick={() => void dropPendingMatterRemote(page, entry, deps)}
    >
      {translate('matters_pending_new_drop')}
    </Button>
  );
  // Serves both the go button and the Enter key. Enter does not pass through the button's disabled
  // state, so the blank name and the running relay action are tested here again. The name is
  // trimmed: " Case A " is retrieved as "Case A".
  const retrieveNamed = () => {
    if (choice?.name.trim() && !anyBusy)
      void retrievePendingMatterAsNew(page, entry, choice.name.trim(), deps);
  };
  return (
    <div data-testid="pending-row" data-matter={entry.matter} className="flex flex-col gap-1">
      <span className="text-[12.5px] font-medium text-ink">{entry.matter}</span>
      {entry.partial ? (
        <span className="text-[11.5px] leading-5 text-amber-700 dark:text-amber-400">
          {translate('matters_pending_partial')}
        </span>
      ) : null}
      <span className="text-[11.5px] text-muted">{pendingLine(entry)}</span>
      {entry.expires_at ? (
        <span className="text-[11.5px] text-faint">
          {fillPlaceholders(translate('sync_pending_expires'), { expires: shortDateTime(entry.expires_at) })}
        </span>
      ) : null}
      {!entry.partial ? (
        <div className="flex flex-wrap justify-end gap-1.5">
          <Button
            data-testid="pending-retrieve"
            variant="primary"
            disabled={blocked}
            onClick={() => void retrievePendingMatterAsNew(page, entry, undefined, deps)}
          >
            {mine}
            {translate('matters_pending_new_retrieve')}
          </Button>
          {drop}
        </div>
      ) : !choice ? (
        <div className="flex flex-wrap justify-end gap-1.5">
          <Button
            data-testid="pending-as-new"
            variant="primary"
            disabled={anyBusy}
            onClick={() => setPendingChoice({ matter: entry.matter, mode: 'new', name: '', target: '' })}
          >
            {mine}
            {translate('matters_pending_as_new')}
          </Button>
          <Button
            data-testid="pending-merge-into"
            disabled={anyBusy || page.matters.length === 0}
            onClick={() => setPendingChoice({ matter: entry.matter, mode: 'merge', name: '', target: '' })}
          >
            {translate('matters_pending_merge_into')}
          </Button>
          {drop}
        </div>
      ) : (
        <div className="flex flex-col gap-1.5">
          {choice.mode === 'new' ? (
            <TextInput
              data-testid="pending-new-name"
              className="h-8"
              placeholder={translate('matters_pending_new_name_placeholder')}
              value={choice.name}
              onChange={(e) => setPendingChoice({ ...choice, name: e.target.value })}
              onKeyDown={(e) => {
                // While an input method is composing, as when typing Chinese, Enter accepts the
                // candidate text; without this test it would submit a half-typed name.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) retrieveNamed();
              }}
            />
          ) : (
            <SelectMenu
              ariaLabel={translate('matters_pending_merge_pick')}
              placeholder={translate('matters_pending_merge_pick')}
              value={choice.target}
              options={page.matters.map((m) => ({ value: m.name, label: m.name }))}
              onChange={(target) => setPendingChoice({ ...choice, target })}
            />
          )}
          <div className="flex justify-end gap-1.5">
            <Button
              data-testid="pending-choice-go"
              variant="primary"
              disabled={blocked || (choice.mode === 'new' ? !choice.name.trim() : !choice.target)}
              onClick={() =>
                choice.mode === 'new'
                  ? retrieveNamed()
                  : void mergePendingMatter(page, entry, choice.target, deps)
              }
            >
              {mine}
              {translate(choice.mode === 'new' ? 'matters_pending_new_retrieve' : 'matters_pending_merge_go')}
            </Button>
            <Button disabled={anyBusy} onClick={() => setPendingChoice(null)}>
              {translate('sync_cancel')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Like the inbox section, it vanishes when empty. Rows are keyed by matter name, which is also
 * what the busy mark and the open choice are matched on, so names must be unique among the
 * entries.
 */
function PendingSyncSection({ page, deps }: ViewProps) {
  const entries = page.pendingNew;
  if (entries.length === 0) return null;
  return (
    <section data-testid="pending-section" className={sectionBox}>
      <h3 className="text-[12.5px] font-medium text-ink">
        {fillPlaceholders(translate('matters_pending_new_title'), { n: entries.length })}
      </h3>
      <p className="text-[11.5px] leading-5 text-muted">{translate('matters_pending_new_hint')}</p>
      {entries.map((entry) => (
        <PendingSyncMatterRow key={entry.matter} page={page} entry={entry} deps={deps} />
      ))}
    </section>
  );
}

/** Both sections, above the list's rows. */
export function IntakeSections({ page, deps }: ViewProps) {
  // Capped at 45% of the height with its own scrolling, so many batches or pending matters cannot
  // push the list's rows out of view.
  return (
    <div className="flex max-h-[45%] shrink-0 flex-col gap-2 overflow-y-auto">
      <WechatInboxSection page={page} deps={deps} />
      <PendingSyncSection page={page} deps={deps} />
    </div>
  );
}
