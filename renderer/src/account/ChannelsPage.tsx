// The phone-connection page: the vendor's assistant cards, the keep-awake card, the connected local
// channels and the add panel for the others. Every successful card action reloads the whole list;
// while a channel is still starting the list is re-read quietly every START_REREAD_MS, at most
// START_REREAD_MAX times in a row.
import { Loader2, Plus, Smartphone, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnAndReturn } from '../../shared/warn-failed';
import type { PageProps } from '../app/page-props';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { translate } from '../i18n';
import { localService } from '../services/local-service';
import { KeepAwakeSettingsCard } from '../settings/KeepAwakeSettingsCard';
import { ChannelCard } from './ChannelCard';
import { ChannelPicker } from './ChannelParts';
import {
  type ChannelInfo,
  isStarting,
  listedChannels,
  START_REREAD_MAX,
  START_REREAD_MS,
} from './channels-model';
import { WechatAssistantPlace, WecomContactPlace } from './places';

/**
 * One list holds both the connected and the addable channels, and each render splits it by the
 * active flag. A channel therefore moves from the add panel to the cards simply because a reload
 * reports it active.
 */
export function ChannelsPage({ baseUrl = '' }: PageProps) {
  const [channels, setChannels] = useState<ChannelInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [addPanelOpen, setAddPanelOpen] = useState(false);
  const [selectedName, setSelectedName] = useState('');
  const [wecomEnabled, setWecomEnabled] = useState(false);
  // A ref, because the count must outlive the effect runs that each new list causes, and changing
  // it needs no render.
  const startRereads = useRef(0);
  const panel = useRef<HTMLDivElement>(null);
  // Checked after each await, so an answer that arrives once the page is gone changes no state.
  const live = useRef(true);

  useEffect(() => {
    // Set again on every setup: React's strict mode runs setup, cleanup and setup on the same ref,
    // which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The quiet form is for timer re-reads: it shows no spinner, so the cards stay mounted while it
  // runs. The function has no dependencies and keeps its identity, so the effects that list it
  // don't rerun because of it.
  const loadChannels = useCallback(async (silent = false) => {
    if (!silent) setLoading(true);
    try {
      const all = await localService.getChannels();
      // An answer that isn't an array counts as an empty list.
      if (live.current) setChannels(listedChannels(Array.isArray(all) ? all : []));
    } catch (error) {
      console.error('Failed to load channels:', error);
      // Only a visible load clears the list on failure. A quiet one keeps the cards that are
      // already on screen.
      if (live.current && !silent) setChannels([]);
    }
    // A quiet read never raised the flag, so it must not lower it either: it could end the spinner
    // of a visible load that is still running.
    if (live.current && !silent) setLoading(false);
  }, []);

  useEffect(() => {
    // The address has to be set before the load, which goes through the same service object. A
    // changed baseUrl repeats both steps.
    localService.setBaseUrl(baseUrl);
    void loadChannels();
  }, [baseUrl, loadChannels]);

  // The WeCom card shows only when the vendor has it switched on.
  useEffect(() => {
    // Without a bridge, or with one that lacks this method, the card simply stays hidden.
    const getContact = getOptionalBridge()?.getWecomContact;
    if (!getContact) return;
    getContact()
      .then((answer) => {
        // Both flags are compared with true itself, so a refusal or an incomplete answer leaves
        // the initial false in place.
        if (live.current && answer?.ok === true && answer.enabled === true) setWecomEnabled(true);
      })
      .catch(warnAndReturn('Reading the channels'));
  }, []);

  // Start re-reads: one pending timer at most, cancelled by every new list.
  useEffect(() => {
    // A list with no starting channel ends the round and gives the next start its full number of
    // re-reads.
    if (!channels.some(isStarting)) {
      startRereads.current = 0;
      return;
    }
    if (startRereads.current >= START_REREAD_MAX) return;
    // A timeout rather than an interval: the next one is armed only when the read has replaced the
    // list, so a slow answer can't make re-reads pile up. The count goes up as the timer fires,
    // before the outcome is known.
    const timer = setTimeout(() => {
      startRereads.current += 1;
      void loadChannels(true);
    }, START_REREAD_MS);
    // This also runs on unmount, so a pending re-read doesn't outlive the page.
    return () => clearTimeout(timer);
  }, [channels, loadChannels]);

  const available = channels.filter((c) => !c.active);
  const connected = channels.filter((c) => c.active);
  // Undefined while nothing is chosen, and also as soon as the chosen channel is no longer
  // available, so its card leaves the panel in that same render.
  const selected = available.find((c) => c.name === selectedName);

  // Forgets a choice that has left the available list, for example because a re-read reports it
  // active. Otherwise the old name would select it again if it came back. The available array is
  // new on each render, so the effect runs often, but the guard sets state only when there is a
  // stale name.
  useEffect(() => {
    if (selectedName && !available.some((c) => c.name === selectedName)) setSelectedName('');
  }, [available, selectedName]);

  // Waits for the next frame because the panel may not be in the page yet: on opening, the ref is
  // still null when the click handler runs. The optional call covers environments without
  // scrollIntoView, such as jsdom.
  const scrollPanel = () =>
    requestAnimationFrame(() => panel.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' }));

  // Closing the panel with its X keeps the selected name, so it is cleared here and the panel
  // opens with nothing chosen.
  const openAdd = () => {
    setSelectedName('');
    setAddPanelOpen(true);
    scrollPanel();
  };

  // Placed both in the header and in the empty state; opening the panel hides both.
  const addButton = (
    <Button variant="primary" data-testid="channels-add" onClick={openAdd}>
      <Plus size={14} aria-hidden />
      {translate('channels_add')}
    </Button>
  );

  return (
    <div className="h-full overflow-y-auto">
      <div className="mx-auto flex max-w-3xl flex-col gap-4 px-6 py-6">
        <header className="flex items-start justify-between gap-4">
          <div>
            <h1 className="text-[18px] font-semibold text-ink">{translate('channels_title')}</h1>
            <p className="mt-1 text-[13px] text-muted">{translate('channels_desc')}</p>
          </div>
          {!loading && available.length > 0 && !addPanelOpen ? addButton : null}
        </header>
        {loading ? (
          <div
            data-testid="channels-loading"
            className="flex items-center justify-center gap-2 py-16 text-muted"
          >
            <Loader2 size={18} className="animate-spin" aria-hidden />
            <span>{translate('channels_loading')}</span>
          </div>
        ) : (
          <>
            {wecomEnabled ? <WecomContactPlace /> : null}
            <WechatAssistantPlace />
            <KeepAwakeSettingsCard baseUrl={baseUrl} />
            {connected.length === 0 && !addPanelOpen ? (
              <div
                data-testid="channels-empty"
                className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line-strong px-6 py-10 text-center"
              >
                <Smartphone size={28} className="text-faint" aria-hidden />
                <p className="text-[14px] font-medium text-ink">{translate('channels_empty')}</p>
                <p className="max-w-md text-[12px] leading-5 text-muted">
                  {translate('channels_empty_desc')}
                </p>
                {available.length > 0 ? <div className="mt-2">{addButton}</div> : null}
              </div>
            ) : (
              connected.map((c) => (
                <ChannelCard key={c.name} channel={c} onChanged={() => void loadChannels()} />
              ))
            )}
            {addPanelOpen && available.length > 0 ? (
              <div
                ref={panel}
                data-testid="channels-add-panel"
                className="flex flex-col gap-3 rounded-xl border border-line bg-elevated p-4"
              >
                <div className="flex items-center justify-between">
                  <span className="text-[13px] font-medium text-ink">
                    {translate('channels_select_label')}
                  </span>
                  <button
                    type="button"
                    aria-label={translate('channels_add_close')}
                    title={translate('channels_add_close')}
                    onClick={() => setAddPanelOpen(false)}
                    className="flex size-7 items-center justify-center rounded-md text-muted hover:bg-hover hover:text-ink"
                  >
                    <X size={16} aria-hidden />
                  </button>
                </div>
                <ChannelPicker
                  channels={available}
                  value={selectedName}
                  placeholder={translate('channels_select_placeholder')}
                  onChange={(name) => {
                    setSelectedName(name);
                    // The chosen channel's expanded card makes the panel longer, so its end is
                    // brought into view again.
                    scrollPanel();
                  }}
                />
                {selected ? (
                  <ChannelCard
                    key={selected.name}
                    channel={selected}
                    expanded
                    onChanged={() => {
                      // Closing and clearing come before the reload, so the page returns from the
                      // spinner without the panel, and a channel that is now active appears among
                      // the connected cards.
                      setAddPanelOpen(false);
                      setSelectedName('');
                      void loadChannels();
                    }}
                  />
                ) : null}
              </div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
