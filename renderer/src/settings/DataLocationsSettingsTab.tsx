// The data tab: where the case workspace and the other data of the system live, each clearable one
// with its Clear button, and what an uninstall leaves behind. Every change goes through the host,
// which asks the user in its own dialogs and refuses what must not be deleted.
import { Database, FolderOpen, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { DataLocation, WorkspaceInfo } from '../../../main/channels/records';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { SettingsCard } from '../components/SettingsCard';
import { fillPlaceholders, isStringKey, translate } from '../i18n';
import { alertDialog } from '../stores/dialog-store';

/** A size in MB as text: GB with one decimal from 1024 MB on, else whole MB. */
export function formatSizeMb(sizeMb: number | undefined | null): string {
  // Catches undefined, null, 0 and NaN together, so the divisions below work on a real number.
  if (!sizeMb) return '0 MB';
  // 1024 gives "1.0 GB" and 1536 gives "1.5 GB". Below the limit the size is rounded, so 0.4 shows
  // as "0 MB".
  if (sizeMb >= 1024) return `${(sizeMb / 1024).toFixed(1)} GB`;
  return `${Math.round(sizeMb)} MB`;
}

/**
 * A location key without a string of its own is shown as the raw key, so a new location from the
 * host still gets a row with a label.
 */
function locationName(key: string): string {
  const name = `data_loc_${key}`;
  return isStringKey(name) ? translate(name) : key;
}

function locationHint(location: DataLocation): string | null {
  if (location.key === 'records') return translate('data_loc_records_hint');
  // Only the temp hint carries a size, which is filled into the translated text; a missing sizeMb
  // reads as "0 MB".
  if (location.key === 'temp')
    return fillPlaceholders(translate('data_loc_temp_hint'), { size: formatSizeMb(location.sizeMb) });
  return null;
}

/**
 * Uses the error's own message when there is one. A thrown value that is not an Error, or an Error
 * with an empty message, gives the general text.
 */
const failureText = (error: unknown) =>
  (error instanceof Error && error.message) || translate('data_clear_failed');

/**
 * Reads the locations from the host, shows them, and reads again after a change so that the screen
 * follows the host's answer and not a guess. Without a bridge, or before the first answer, it
 * still renders, with a dash for the path, a count of 0 and no other locations.
 */
export function DataLocationsSettingsTab() {
  // Stays null until the first successful read; later failed reads leave the previous value in
  // place.
  const [info, setInfo] = useState<WorkspaceInfo | null>(null);
  // Holds the key of the location being worked on, or '' when idle. The workspace button and each
  // row compare it with their own key to disable themselves.
  const [busy, setBusy] = useState('');
  const bridge = getOptionalBridge();
  const mac = bridge?.platform === 'darwin';

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs on mount and not after every state change. The bridge is fetched inside for the same
  // reason, and a host without this call ends the read quietly.
  const read = useCallback(async () => {
    const getInfo = getOptionalBridge()?.getWorkspaceInfo;
    if (typeof getInfo !== 'function') return;
    try {
      setInfo(await getInfo());
    } catch (err) {
      // The last answer stays shown.
      warnFailed('Reading the data locations', err);
    }
  }, []);

  useEffect(() => {
    void read();
  }, [read]);

  // The workspace has its own card, so it is split from the rest here. It is undefined until info
  // arrives, which is why the card shows the missing text only for a workspace that is known and
  // does not exist.
  const workspace = info?.locations.find((l) => l.key === 'workspace');
  const others = info?.locations.filter((l) => l.key !== 'workspace') ?? [];

  const openFolder = () => {
    // Does nothing without a path, and the optional calls also cover a host that cannot open
    // folders.
    if (info?.path) void getOptionalBridge()?.openPath?.(info.path);
  };

  const changeLocation = async () => {
    const change = getOptionalBridge()?.changeWorkspace;
    if (typeof change !== 'function') return;
    setBusy('workspace');
    try {
      // Reads again only when the host reports a change; a falsy answer leaves the shown path
      // alone.
      if (await change()) await read();
    } catch (err) {
      // The host has said what went wrong in its own dialog.
      warnFailed('Changing the workspace', err);
    } finally {
      // Runs after success, a falsy answer and an error alike, so the button cannot stay stuck in
      // its busy state.
      setBusy('');
    }
  };

  // Works on one location by its key. Rows for locations that do not exist have their button
  // disabled, so the view starts this only for existing ones.
  const clear = async (key: string) => {
    const clearLocation = getOptionalBridge()?.clearDataLocation;
    if (typeof clearLocation !== 'function') return;
    setBusy(key);
    try {
      const result = await clearLocation(key);
      // No message appears when the host answers without cleared, so an action that was not
      // carried out is not announced as done.
      if (result?.cleared) await alertDialog(translate('data_cleared'));
    } catch (error) {
      // Unlike the workspace change, a failure here is shown to the user by this tab.
      await alertDialog(failureText(error));
    }
    // Reached only after the dialog above is closed, so the row's button stays disabled until
    // then.
    setBusy('');
    // Reads after failure too, since a failed clear may still have changed what exists or how
    // large it is.
    await read();
  };

  return (
    <div data-testid="data-tab" className="flex flex-col gap-4">
      <SettingsCard
        icon={<FolderOpen />}
        title={translate('data_workspace_title')}
        subtitle={translate('data_workspace_subtitle')}
      >
        <div className="flex flex-col gap-3">
          <div className="rounded-lg border border-line bg-surface px-3 py-2">
            <div data-testid="workspace-path" className="break-all font-mono text-[12px] text-ink">
              {info?.path || '—'}
            </div>
            <div data-testid="workspace-count" className="mt-1 text-[12px] text-muted">
              {workspace && !workspace.exists
                ? translate('data_workspace_missing')
                : fillPlaceholders(translate('data_workspace_count'), { n: info?.projects ?? 0 })}
            </div>
          </div>
          <div className="flex gap-2">
            <Button data-testid="workspace-open" disabled={!info?.path} onClick={openFolder}>
              {translate('data_open_folder')}
            </Button>
            <Button
              data-testid="workspace-change"
              disabled={busy === 'workspace'}
              onClick={() => void changeLocation()}
            >
              {translate(busy === 'workspace' ? 'data_change_busy' : 'data_change_location')}
            </Button>
          </div>
          <p className="text-[12px] leading-5 text-muted">{translate('data_workspace_note')}</p>
        </div>
      </SettingsCard>

      <SettingsCard
        icon={<Database />}
        title={translate('data_other_title')}
        subtitle={translate('data_other_subtitle')}
      >
        <ul className="flex flex-col divide-y divide-line">
          {others.map((location) => {
            // Null for most keys, in which case the row leaves the hint paragraph out altogether.
            const hint = locationHint(location);
            return (
              <li
                key={location.key}
                data-location={location.key}
                className="flex items-start justify-between gap-4 py-3 first:pt-0 last:pb-0"
              >
                <div className="min-w-0">
                  <div className="text-[13px] font-medium text-ink">{locationName(location.key)}</div>
                  {hint ? <p className="mt-0.5 text-[12px] leading-5 text-muted">{hint}</p> : null}
                  <div className="mt-1 break-all font-mono text-[11px] text-faint">{location.path}</div>
                </div>
                <Button
                  variant={location.exists ? 'danger' : 'ghost'}
                  disabled={!location.exists || busy === location.key}
                  onClick={() => void clear(location.key)}
                >
                  {translate(location.exists ? 'data_clear' : 'data_absent')}
                </Button>
              </li>
            );
          })}
        </ul>
      </SettingsCard>

      <SettingsCard icon={<Trash2 />} title={translate('data_uninstall_title')}>
        <p data-testid="uninstall-note" className="text-[12px] leading-5 text-muted">
          {translate(mac ? 'data_uninstall_mac' : 'data_uninstall_win')}
        </p>
      </SettingsCard>
    </div>
  );
}
