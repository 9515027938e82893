// One local chat-platform channel: its header with state and actions, the hints under it, its form,
// and its QR scan dialog. The form is filled once from the record it was built with; a full reload of
// the page builds the card again from the backend's new record.
import { useEffect, useRef, useState } from 'react';
import type { ApiReply } from '../../../contracts/backend/reply';
import { warnFailed } from '../../shared/warn-failed';
import { Button } from '../components/Button';
import { localizedText, type StringKey, translate } from '../i18n';
import { localService } from '../services/local-service';
import { ChannelAvatar, ChannelFieldInput } from './ChannelParts';
import { ChannelScanDialog } from './ChannelScanDialog';
import {
  buildChannelConfig,
  type ChannelInfo,
  type DisplayState,
  displayState,
  type HeaderButton,
  headerButtons,
  initialForm,
  SAVE_OK_CLEAR_MS,
  scanKindOf,
} from './channels-model';
import { WechatBindCodePlace } from './places';

/**
 * `onChanged` runs after a connect, disconnect or save that succeeded, and after the scan dialog
 * reports a connection; a failed action never calls it. `expanded` drops the card's own border and
 * padding and shows the form even while the channel is inactive.
 */
export interface ChannelCardProps {
  channel: ChannelInfo;
  onChanged: () => void;
  expanded?: boolean;
}

/**
 * The same word is sent to the backend as the action and picks the error text in `FAILURE_TEXT`,
 * so a new action needs an entry there too.
 */
type CardAction = 'connect' | 'disconnect' | 'save';

/**
 * The record type makes the compiler ask for an entry for each display state. A null word leaves
 * just the dot, as for an inactive channel.
 */
const STATE_LOOK: Record<DisplayState, { dot: string; word: StringKey | null }> = {
  start_failed: { dot: 'bg-danger', word: 'channels_start_failed' },
  starting: { dot: 'bg-faint', word: 'channels_starting' },
  needs_scan: { dot: 'bg-amber-500', word: 'channels_needs_scan' },
  connected: { dot: 'bg-accent', word: 'channels_connected' },
  inactive: { dot: 'bg-faint', word: null },
};

/**
 * Used when the request raised, or when the reply was not a success and carried no message of its
 * own.
 */
const FAILURE_TEXT: Record<CardAction, StringKey> = {
  connect: 'channels_connect_error',
  save: 'channels_save_error',
  disconnect: 'channels_disconnect_error',
};

export function ChannelCard({ channel, onChanged, expanded = false }: ChannelCardProps) {
  const fields = channel.fields ?? [];
  // The state initialiser runs on the first render only, so a later `channel` prop does not
  // overwrite what the user is typing.
  const [form] = useState(() => initialForm(fields));
  const [values, setValues] = useState(form.values);
  // A true flag means the field still holds its masked value rather than typed text. The flags go
  // to `buildChannelConfig` together with the values, so both must change together, as in
  // `onFocusSecret` below.
  const [masked, setMasked] = useState(form.masked);
  const [busy, setBusy] = useState(false);
  const [statusText, setStatusText] = useState('');
  const [scanOpen, setScanOpen] = useState(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A request can outlast the card. This ref lets `act` see that the card was unmounted while it
  // was waiting.
  const gone = useRef(false);
  useEffect(() => {
    // The flag has to be lowered here because the cleanup raises it on the same ref; when React
    // runs the effect a second time, as Strict Mode does in development, the card would otherwise
    // ignore its replies.
    gone.current = false;
    return () => {
      gone.current = true;
      if (clearTimer.current) clearTimeout(clearTimer.current);
    };
  }, []);

  const state = displayState(channel);
  // Falsy for a channel without a QR flow. The scan dialog is drawn only when this is set,
  // whatever `scanOpen` says.
  const kind = scanKindOf(channel.name);
  // Keeps input ids apart when several cards are on one page: field `k` of channel `qq` gets the
  // id `ch-qq-k`.
  const idPrefix = `ch-${channel.name}`;

  // Runs one backend action from start to finish: it locks the buttons, sends the form, then
  // either tells the owner or shows why it failed. A raised error and a refused reply end on the
  // same failure path, so callers need no catch of their own.
  const act = async (action: CardAction) => {
    setBusy(true);
    setStatusText('');
    // The config is built from the form as it stood at the click. Disconnect sends none, so
    // unsaved edits are not passed along with it.
    const config = action === 'disconnect' ? undefined : buildChannelConfig(fields, values, masked);
    let reply: ApiReply | null = null;
    try {
      reply = await localService.channelAction(action, channel.name, config);
    } catch (err) {
      warnFailed('A channel action', err);
      reply = null;
    }
    // Nothing below may run after the unmount: it would start a timer that the cleanup has already
    // missed, and call the owner for a card that is gone.
    if (gone.current) return;
    setBusy(false);
    if (reply?.status === 'success') {
      // Only a save confirms itself in words. After a connect or disconnect the status text stays
      // empty, and `onChanged` is what brings the new state.
      if (action === 'save') {
        setStatusText(translate('channels_save_ok'));
        // A second save inside the delay must drop the first timer, or that timer would wipe the
        // new confirmation too early.
        if (clearTimer.current) clearTimeout(clearTimer.current);
        clearTimer.current = setTimeout(() => setStatusText(''), SAVE_OK_CLEAR_MS);
      }
      onChanged();
      return;
    }
    const message = typeof reply?.message === 'string' ? reply.message : '';
    // The backend's own message wins. A reply of `{ status: 'error', message: 'x' }` shows x,
    // while `{ status: 'error' }` or a raised connect shows the `channels_connect_error` text.
    setStatusText(reply && message ? message : translate(FAILURE_TEXT[action]));
  };

  // Turns a button name from `headerButtons` into its label, look and click handler. `always`
  // keeps a button enabled while an action is running. There is no default case, so a name missing
  // here gives undefined and the render would break when it reads the look. `as const` keeps the
  // labels as literal types, which `translate` can check as keys.
  const button = (b: HeaderButton) => {
    const open = () => setScanOpen(true);
    switch (b) {
      case 'retry':
        return {
          label: 'channels_retry',
          variant: 'ghost',
          // A retry is an ordinary connect and sends the values now in the form, so corrections
          // made after a failed start are included.
          run: () => act('connect'),
          always: false,
        } as const;
      case 'rescan_primary':
        return { label: 'channels_rescan', variant: 'primary', run: open, always: false } as const;
      case 'disconnect':
        return {
          label: 'channels_disconnect',
          variant: 'danger',
          run: () => act('disconnect'),
          always: false,
        } as const;
      case 'rescan_ghost':
        return { label: 'channels_rescan', variant: 'ghost', run: open, always: false } as const;
      case 'connect':
        return {
          label: 'channels_connect',
          variant: 'primary',
          run: () => act('connect'),
          always: false,
        } as const;
      case 'scan_login':
        // Opening the scan dialog sends nothing through `act`, so this button and the register one
        // stay usable while the card is busy. The two rescan buttons do not: they are disabled
        // then.
        return { label: 'channels_scan_login', variant: 'primary', run: open, always: true } as const;
      case 'scan_register':
        return { label: 'channels_scan_register', variant: 'primary', run: open, always: true } as const;
    }
  };

  const look = STATE_LOOK[state];
  // An inactive channel in a plain card shows no form, an active one does, and `expanded` shows it
  // in both cases. A channel without fields never has one, and then its status text is drawn in
  // the paragraph further down.
  const showForm = fields.length > 0 && (channel.active || expanded);
  // Success is recognised by comparing the text, with no flag beside it. The confirmation must
  // therefore be set from this same key, or it would be drawn in the danger colour.
  const saveOk = statusText !== '' && statusText === translate('channels_save_ok');

  return (
    <section
      data-testid={`channel-card-${channel.name}`}
      data-state={state}
      className={
        expanded ? 'flex flex-col gap-3' : 'flex flex-col gap-3 rounded-xl border border-line bg-elevated p-4'
      }
    >
      <header className="flex items-center gap-3">
        <ChannelAvatar name={channel.name} size={40} />
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <span className="truncate text-[14px] font-semibold text-ink">
              {localizedText(channel.label)}
            </span>
            <span className={`size-2 shrink-0 rounded-full ${look.dot}`} aria-hidden />
            {look.word ? (
              <span data-testid="channel-state" className="text-[12px] text-muted">
                {translate(look.word)}
              </span>
            ) : null}
          </div>
          <div className="font-mono text-[12px] text-muted">{channel.name}</div>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {headerButtons(channel).map((b) => {
            const spec = button(b);
            return (
              <Button
                key={b}
                data-action={b}
                variant={spec.variant}
                disabled={busy && !spec.always}
                onClick={spec.run}
              >
                {translate(spec.label)}
              </Button>
            );
          })}
        </div>
      </header>
      {state === 'start_failed' ? (
        <p data-testid="channel-start-error" className="text-[12px] leading-5 text-muted">
          {translate('channels_start_failed_hint')}
          <span className="break-all text-danger">{channel.start_error}</span>
        </p>
      ) : null}
      {state === 'needs_scan' ? (
        <p className="text-[12px] leading-5 text-amber-600 dark:text-amber-400">
          {translate('channels_needs_scan_hint')}
        </p>
      ) : null}
      {channel.name === 'weixin' && state === 'connected' ? <WechatBindCodePlace /> : null}
      {fields.length === 0 && !channel.active && !kind ? (
        <p className="text-[12px] text-muted">{translate('channels_qr_hint')}</p>
      ) : null}
      {showForm ? (
        <div className="flex flex-col gap-3">
          {fields.map((f) => (
            <ChannelFieldInput
              key={f.key}
              field={f}
              idPrefix={idPrefix}
              value={values[f.key] ?? ''}
              onChange={(next) => setValues((v) => ({ ...v, [f.key]: next }))}
              onFocusSecret={() => {
                // The input calls this on focus for each kind of text field, so the type is tested
                // here. The first focus on a masked secret empties it and lowers its flag; a later
                // focus finds the flag false and keeps what was typed.
                if (f.type !== 'secret' || !masked[f.key]) return;
                setMasked((m) => ({ ...m, [f.key]: false }));
                setValues((v) => ({ ...v, [f.key]: '' }));
              }}
            />
          ))}
          <div className="flex items-center justify-end gap-3">
            <span
              data-testid="channel-status"
              className={`min-h-5 text-[12px] leading-5 transition-opacity ${statusText ? 'opacity-100' : 'opacity-0'} ${saveOk ? 'text-accent' : 'text-danger'}`}
            >
              {statusText}
            </span>
            <Button
              variant="primary"
              data-action="submit"
              disabled={busy}
              onClick={() => act(channel.active ? 'save' : 'connect')}
            >
              {translate(channel.active ? 'channels_save' : 'channels_connect')}
            </Button>
          </div>
        </div>
      ) : statusText ? (
        <p data-testid="channel-status" className="text-[12px] text-danger">
          {statusText}
        </p>
      ) : null}
      {scanOpen && kind ? (
        <ChannelScanDialog
          provider={kind}
          onClose={() => setScanOpen(false)}
          onConnected={() => {
            // The dialog has already connected the channel by the time it calls this, so the card
            // only closes it and asks for fresh data; it sends no connect of its own.
            setScanOpen(false);
            onChanged();
          }}
        />
      ) : null}
    </section>
  );
}
