// The research sources tab: the built-in statute library with its snapshot date, the connected MCP
// sources with their live status, each catalogue vendor with its servers and balance, a custom
// source, and the dialog that tests and saves one source. Keys come back masked; a masked key sent
// back unchanged keeps the stored one.
import { ExternalLink, Library, Link2, Plug, Plus, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  McpCatalog,
  McpCatalogServer,
  McpCatalogVendor,
  McpServer,
  McpServerConfig,
  McpServersReply,
  McpTestReply,
} from '../../../contracts/backend/mcp';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { FormField } from '../components/FormField';
import { ModalDialog } from '../components/ModalDialog';
import { SettingsCard } from '../components/SettingsCard';
import { TextInput } from '../components/TextInput';
import { fillPlaceholders, translate } from '../i18n';
import { backendRefusal, localService } from '../services/local-service';
import { confirmDialog } from '../stores/dialog-store';
import { Spinner } from './GeneralSettingsTab';
import { SourceStatusBadge } from './SourceStatusBadge';
import { readyKeyOf, usePendingPoll, useSourceBalances } from './source-watch';

/**
 * The draft behind the dialog, shared by all three ways of opening it. With fromCatalog set, the
 * name field is hidden and the address is read-only, so the key is all the user can edit. The
 * optional source is the catalogue vendor, used for its help text on the key.
 */
export interface SourceDialogState {
  name: string;
  label: string;
  url: string;
  authorization: string;
  fromCatalog: boolean;
  source?: McpCatalogVendor;
}

/** The configuration a test or save sends: the address and the key as typed, trimmed. */
export function sourceConfig(dialog: SourceDialogState): McpServerConfig {
  return {
    type: 'streamable-http',
    url: dialog.url.trim(),
    headers: { Authorization: dialog.authorization.trim() },
  };
}

/** Only web addresses leave the window for the system browser. */
export function isWebAddress(address: string): boolean {
  // The URL constructor throws on an empty or relative address, so the catch is the ordinary
  // answer for text such as "example.com" and not a failure worth a warning.
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    // Not an address at all.
    return false;
  }
}

/**
 * The backend's own words win when the error is a refusal; any other error, such as a lost
 * connection, gets the translated fallback.
 */
const messageOf = (error: unknown, fallback: string) => backendRefusal(error) ?? fallback;

/**
 * Draws capability ids as small labels. An id missing from the map is shown as it is, which keeps
 * the chips useful when the catalogue could not be read. An empty list draws nothing, so no stray
 * margin is left.
 */
function Chips({ ids, names }: { ids: string[]; names: Map<string, string> }) {
  if (ids.length === 0) return null;
  return (
    <div className="mt-1 flex flex-wrap gap-1">
      {ids.map((id) => (
        <span key={id} className="rounded bg-hover px-1.5 py-0.5 text-[11px] text-muted">
          {names.get(id) ?? id}
        </span>
      ))}
    </div>
  );
}

/**
 * Holds the page's whole state. The server list is replaced as a whole by each successful read,
 * save or removal, and the polling, the balances and the connect buttons are all derived from it
 * on the next render.
 */
export function DataSourcesSettingsTab() {
  const [catalog, setCatalog] = useState<McpCatalog | null>(null);
  const [servers, setServers] = useState<McpServer[]>([]);
  // True only until the first catalogue and list reads have both settled. Later polls leave it
  // alone, so the page does not flash back to the spinner.
  const [loading, setLoading] = useState(true);
  // Null means the dialog is closed; there is no separate open flag to keep in step.
  const [dialog, setDialog] = useState<SourceDialogState | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  // One line shared by the test and the save in the dialog, so the later result replaces the
  // earlier one.
  const [message, setMessage] = useState('');
  // The name of the source being removed, or an empty string; it disables the remove button of
  // that row only.
  const [removing, setRemoving] = useState('');
  const [snapshot, setSnapshot] = useState('');
  // Tells callbacks that finish after an await whether the tab is still mounted. It is a ref so
  // that they read the present value and not the one from the render they were created in.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the flag would stay false and every read would
    // be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Serves both the first load and the polling. It handles its own failure and so does not reject,
  // which the Promise.all below relies on. The empty dependency list keeps the function the same
  // between renders, so the mount effect does not run again.
  const loadList = useCallback(async () => {
    try {
      const reply = (await localService.getMcpServers()) as Partial<McpServersReply>;
      // The reply is treated as partial: a missing or malformed list becomes an empty one, so the
      // mapping in the page has an array to work on.
      if (live.current) setServers(Array.isArray(reply.servers) ? reply.servers : []);
    } catch (err) {
      // The list shown stays.
      warnFailed('Reading the data sources', err);
    }
  }, []);

  useEffect(() => {
    // The bridge, or this one function on it, may be absent. The snapshot then stays empty and its
    // line is left out of the built-in card.
    const getInfo = getOptionalBridge()?.getLegalDbInfo;
    if (typeof getInfo === 'function') {
      getInfo()
        .then((info) => {
          if (live.current && info?.snapshot) setSnapshot(String(info.snapshot));
        })
        .catch(warnAndReturn('Reading the data snapshot'));
    }
    // A failed catalogue read is turned into null here instead of rejecting, so it cannot keep the
    // connected sources from being shown.
    const catalogRead = localService
      .getMcpCatalog()
      .then((reply) => reply as unknown as McpCatalog)
      .catch(warnAndReturn('Reading the data source catalogue', null));
    // Waiting for both reads means the page first appears with its vendor cards and connected
    // sources together. Both have already dealt with their own errors, so loading always ends once
    // they settle, unless the tab has gone.
    void Promise.all([catalogRead, loadList()]).then(([read]) => {
      if (!live.current) return;
      // With null the catalogue state stays null, and the vendor list and the capability names
      // below fall back to empty.
      if (read) setCatalog(read);
      setLoading(false);
    });
  }, [loadList]);

  // One pending source is enough to ask for polling. Each poll replaces the list, and this is
  // worked out again from the new statuses, so the request for polling ends when no source is
  // pending any more.
  const anyPending = servers.some((s) => s.status === 'pending');
  usePendingPoll(anyPending, () => void loadList());
  // The key is derived from the current list and handed to the balance hook together with the read
  // to make. Balances come back indexed by vendor id, and a vendor without one simply shows no
  // balance line.
  const readyKey = readyKeyOf(servers);
  const balances = useSourceBalances(readyKey, () => localService.getMcpBalances());

  // Maps each capability id to its label for the chips. It is rebuilt only when the catalogue
  // changes, not on each poll or keystroke in the dialog.
  const capabilityNames = useMemo(
    () => new Map((catalog?.capabilities ?? []).map((c) => [c.id, c.label_zh])),
    [catalog],
  );
  // Catalogue servers and connected sources are matched by name alone; this set decides between
  // the connect and the reconfigure button.
  const connectedNames = new Set(servers.map((s) => s.name));
  const vendors = catalog?.sources ?? [];

  // All ways into the dialog pass through here, so that a message left from the source opened
  // before is not shown beside the new one.
  const open = (state: SourceDialogState) => {
    setMessage('');
    setDialog(state);
  };
  // The key starts empty even when the server is already connected, so reconfiguring from a vendor
  // card needs the key typed again before the test or save button is enabled.
  const openFromCatalog = (vendor: McpCatalogVendor, server: McpCatalogServer) =>
    open({
      name: server.name,
      label: server.label_zh,
      url: server.url,
      authorization: '',
      fromCatalog: true,
      source: vendor,
    });
  // Starts from the stored configuration, including the masked key, so the buttons are enabled at
  // once. An empty catalog_id makes the source a custom one with an editable name and address.
  // When the catalogue was not read, the vendor is undefined and the key field shows its general
  // hint.
  const openFromConnected = (server: McpServer) =>
    open({
      name: server.name,
      label: server.label_zh,
      url: server.url,
      authorization: server.config?.headers?.Authorization ?? '',
      fromCatalog: Boolean(server.catalog_id),
      source: vendors.find((v) => v.id === server.catalog_id),
    });
  const openByHand = () => open({ name: '', label: '', url: '', authorization: '', fromCatalog: false });

  // Sends the draft as it stands, without saving it or closing the dialog. The name may be empty,
  // since the button asks only for an address and a key.
  const test = async () => {
    if (!dialog) return;
    setTesting(true);
    // The old result is cleared first, so that it cannot be taken for the answer to the test now
    // running.
    setMessage('');
    try {
      const reply = (await localService.testMcpServer(
        dialog.name.trim(),
        sourceConfig(dialog),
      )) as Partial<McpTestReply>;
      // A reply without a tool count is reported as zero tools.
      setMessage(fillPlaceholders(translate('sources_test_ok'), { n: reply.tool_count ?? 0 }));
    } catch (error) {
      setMessage(messageOf(error, translate('sources_test_failed')));
    } finally {
      // Runs after success and failure alike; otherwise a refused test would leave its button
      // disabled.
      setTesting(false);
    }
  };

  // Closes the dialog only on success. After a failure the draft stays open with everything typed
  // and the reason below it, ready for another try.
  const save = async () => {
    if (!dialog) return;
    setSaving(true);
    try {
      const reply = (await localService.saveMcpServer(
        dialog.name.trim(),
        sourceConfig(dialog),
      )) as Partial<McpServersReply>;
      // The reply carries the new list, so no second read is needed. If the saved source comes
      // back as pending, the next render turns the polling on.
      setServers(Array.isArray(reply.servers) ? reply.servers : []);
      setDialog(null);
    } catch (error) {
      setMessage(messageOf(error, translate('sources_save_failed')));
    } finally {
      setSaving(false);
    }
  };

  // Asks first and sends nothing unless the user confirms. The row stays in place until the
  // backend answers with the remaining list, so it does not vanish before the removal has
  // succeeded.
  const remove = async (server: McpServer) => {
    const question = fillPlaceholders(translate('sources_delete_confirm'), { name: server.label_zh });
    if (!(await confirmDialog(question, { danger: true }))) return;
    // Set only after the confirmation, so a declined question leaves the button as it was.
    setRemoving(server.name);
    try {
      const reply = (await localService.deleteMcpServer(server.name)) as Partial<McpServersReply>;
      if (live.current) setServers(Array.isArray(reply.servers) ? reply.servers : []);
    } catch (err) {
      // A failed removal leaves the list as it was.
      warnFailed('Removing the data source', err);
    } finally {
      if (live.current) setRemoving('');
    }
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (loading) return <Spinner text={translate('sources_loading')} testId="sources-loading" />;

  // Merges one field's change into the newest draft, so quick edits to different fields do not
  // overwrite each other. If the dialog has been closed meanwhile, null stays null and the edit
  // does not reopen it.
  const field = (changes: Partial<SourceDialogState>) => setDialog((d) => (d ? { ...d, ...changes } : d));

  return (
    <div data-testid="sources-tab" className="flex flex-col gap-4">
      <SettingsCard
        icon={<Library />}
        title={translate('sources_builtin_title')}
        subtitle={translate('sources_builtin_sub')}
      >
        <p className="text-[12px] leading-5 text-muted">{translate('sources_builtin_desc')}</p>
        {snapshot ? (
          <p data-testid="sources-currency" className="mt-2 text-[12px] leading-5 text-muted">
            {fillPlaceholders(translate('sources_builtin_currency'), { snapshot })}
          </p>
        ) : null}
      </SettingsCard>

      <SettingsCard
        icon={<Link2 />}
        title={translate('sources_connected_title')}
        subtitle={translate('sources_connected_sub')}
      >
        {servers.length === 0 ? (
          <p data-testid="sources-empty" className="text-[12px] leading-5 text-muted">
            {translate('sources_connected_empty')}
          </p>
        ) : (
          <ul className="flex flex-col divide-y divide-line">
            {servers.map((server) => (
              <li
                key={server.name}
                data-source={server.name}
                className="flex items-start justify-between gap-3 py-3 first:pt-0"
              >
                <div className="min-w-0">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="text-[13px] font-medium text-ink">{server.label_zh}</span>
                    <SourceStatusBadge status={server.status} toolCount={server.tool_count} />
                  </div>
                  <div className="mt-0.5 break-all font-mono text-[11px] text-faint">{server.url}</div>
                  <Chips ids={server.capabilities ?? []} names={capabilityNames} />
                  {server.note_zh ? <p className="mt-1 text-[12px] text-muted">{server.note_zh}</p> : null}
                </div>
                <div className="flex shrink-0 items-center gap-1">
                  <Button data-testid="source-edit" onClick={() => openFromConnected(server)}>
                    {translate('sources_edit')}
                  </Button>
                  <button
                    type="button"
                    data-testid="source-remove"
                    title={translate('sources_delete')}
                    aria-label={translate('sources_delete')}
                    disabled={removing === server.name}
                    onClick={() => void remove(server)}
                    className="flex size-8 items-center justify-center rounded-md text-muted hover:bg-hover hover:text-danger disabled:opacity-50"
                  >
                    <Trash2 aria-hidden="true" className="size-4" />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
        <p className="mt-3 text-[12px] leading-5 text-muted">{translate('sources_billing_note')}</p>
      </SettingsCard>

      {vendors.map((vendor) => (
        <div key={vendor.id} data-vendor={vendor.id}>
          <SettingsCard icon={<Plug />} title={vendor.name_zh} subtitle={vendor.billing_zh}>
            {balances[vendor.id] ? (
              <p data-testid="vendor-balance" className="mb-2 text-[12px] font-medium text-ink">
                {fillPlaceholders(translate('sources_balance'), {
                  label: balances[vendor.id].label_zh,
                  value: String(balances[vendor.id].value),
                })}
              </p>
            ) : null}
            <ul className="flex flex-col divide-y divide-line">
              {vendor.servers.map((server) => {
                // Only the button's look and text depend on this; both forms open the same dialog
                // with the catalogue's address.
                const connected = connectedNames.has(server.name);
                return (
                  <li
                    key={server.name}
                    data-catalog-server={server.name}
                    className="flex items-start justify-between gap-3 py-3 first:pt-0"
                  >
                    <div className="min-w-0">
                      <div className="text-[13px] font-medium text-ink">{server.label_zh}</div>
                      <Chips ids={server.capabilities ?? []} names={capabilityNames} />
                      {server.note_zh ? (
                        <p className="mt-1 text-[12px] text-muted">{server.note_zh}</p>
                      ) : null}
                    </div>
                    <Button
                      data-testid="catalog-connect"
                      variant={connected ? 'ghost' : 'primary'}
                      onClick={() => openFromCatalog(vendor, server)}
                    >
                      {translate(connected ? 'sources_reconfigure' : 'sources_connect')}
                    </Button>
                  </li>
                );
              })}
            </ul>
            <div className="mt-2 flex flex-wrap items-center gap-3 text-[12px] text-muted">
              {isWebAddress(vendor.site) ? (
                <a
                  data-testid="vendor-site"
                  href={vendor.site}
                  target="_blank"
                  rel="noopener noreferrer"
                  className="inline-flex items-center gap-1 text-accent hover:underline"
                >
                  {translate('sources_vendor_site')}
                  <ExternalLink aria-hidden="true" className="size-3.5" />
                </a>
              ) : null}
              {vendor.key_help_zh ? <span>{vendor.key_help_zh}</span> : null}
            </div>
          </SettingsCard>
        </div>
      ))}

      <SettingsCard
        icon={<Plus />}
        title={translate('sources_custom_title')}
        subtitle={translate('sources_custom_sub')}
      >
        <Button data-testid="source-add" onClick={openByHand}>
          {translate('sources_custom_add')}
        </Button>
      </SettingsCard>

      <ModalDialog
        open={dialog !== null}
        title={dialog?.label || dialog?.name || translate('sources_custom_add')}
        onClose={() => setDialog(null)}
        footer={
          dialog ? (
            <>
              <Button
                data-testid="source-test"
                disabled={testing || !dialog.url.trim() || !dialog.authorization.trim()}
                onClick={() => void test()}
              >
                {translate(testing ? 'sources_testing' : 'sources_test')}
              </Button>
              <Button
                data-testid="source-save"
                variant="primary"
                disabled={saving || !dialog.name.trim() || !dialog.url.trim() || !dialog.authorization.trim()}
                onClick={() => void save()}
              >
                {translate(saving ? 'sources_saving' : 'config_save')}
              </Button>
            </>
          ) : null
        }
      >
        {dialog ? (
          <div className="flex flex-col gap-4">
            {!dialog.fromCatalog ? (
              <FormField label={translate('sources_field_name')} hint={translate('sources_field_name_hint')}>
                <TextInput
                  data-testid="source-name"
                  value={dialog.name}
                  placeholder={translate('sources_field_name_placeholder')}
                  onChange={(e) => field({ name: e.target.value })}
                />
              </FormField>
            ) : null}
            <FormField
              label={translate('sources_field_url')}
              hint={dialog.fromCatalog ? translate('sources_field_url_fixed') : undefined}
            >
              <TextInput
                data-testid="source-url"
                className="font-mono"
                value={dialog.url}
                readOnly={dialog.fromCatalog}
                placeholder={translate('sources_field_url_placeholder')}
                onChange={(e) => field({ url: e.target.value })}
              />
            </FormField>
            <FormField
              label={translate('sources_field_key')}
              hint={dialog.source?.key_help_zh || translate('sources_field_key_hint')}
            >
              <TextInput
                data-testid="source-key"
                className="font-mono"
                type="password"
                autoComplete="off"
                value={dialog.authorization}
                placeholder={translate('sources_field_key_placeholder')}
                onChange={(e) => field({ authorization: e.target.value })}
              />
            </FormField>
            <p className="text-[12px] leading-5 text-muted">{translate('sources_key_local_note')}</p>
            {message ? (
              <p data-testid="source-message" className="text-[12px] leading-5 text-ink">
                {message}
              </p>
            ) : null}
          </div>
        ) : null}
      </ModalDialog>
    </div>
  );
}
