// The small pieces of a channel card: the channel's avatar tile, one form field, and the channel
// picker of the add panel.
import { Bot, Check, ChevronDown, MessageCircle, MessageSquare, Send as SendIcon, Zap } from 'lucide-react';
import type { ComponentType } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ToggleSwitch } from '../components/ToggleSwitch';
import { useMenuFocus } from '../components/use-focus-layer';
import { localizedText } from '../i18n';
import { type ChannelField, type ChannelInfo, isSwitchOn } from './channels-model';

/**
 * Lists just the props the avatar passes, so the icon table does not depend on the full prop type
 * of the icon library.
 */
type IconType = ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean }>;

/** Icon and colour of each channel; any other channel takes the fallback. */
export const CHANNEL_ICONS: Readonly<Record<string, { icon: IconType; color: string }>> = {
  weixin: { icon: MessageCircle, color: '#10b981' },
  feishu: { icon: SendIcon, color: '#3b82f6' },
  dingtalk: { icon: Zap, color: '#3b82f6' },
  wecom_bot: { icon: Bot, color: '#10b981' },
  qq: { icon: MessageCircle, color: '#3b82f6' },
};
/**
 * The cast gives the fallback the same icon type as the table's entries, so `channelIcon` returns
 * one shape for both.
 */
export const FALLBACK_CHANNEL_ICON = { icon: MessageSquare as IconType, color: '#94a3b8' };

/**
 * The own-property test matters because names are plain strings: a channel called `constructor`
 * would otherwise find the member inherited from `Object.prototype` and be drawn without a proper
 * icon.
 */
export function channelIcon(name: string) {
  return Object.hasOwn(CHANNEL_ICONS, name) ? CHANNEL_ICONS[name] : FALLBACK_CHANNEL_ICON;
}

/**
 * The tile's background is the icon colour with `1a` appended as hex alpha, 26 of 255 or about 10
 * percent: `#10b981` becomes `#10b9811a`. This works only while the colours are six-digit hex
 * values. The icon takes 45 percent of the tile, rounded, so 40 gives 18 and 26 gives 12.
 */
export function ChannelAvatar({ name, size = 36 }: { name: string; size?: number }) {
  const { icon: Icon, color } = channelIcon(name);
  return (
    <span
      data-testid="channel-avatar"
      className="inline-flex shrink-0 items-center justify-center rounded-lg"
      style={{ width: size, height: size, backgroundColor: `${color}1a` }}
    >
      <Icon size={Math.round(size * 0.45)} color={color} aria-hidden />
    </span>
  );
}

/**
 * Each value travels as a string, whatever the field's type; a switch uses 'true' and 'false'.
 * `onFocusSecret` is called when any text or number input gains focus, not just a secret one, so
 * the owner must check the field's type itself.
 */
export interface ChannelFieldInputProps {
  field: ChannelField;
  value: string;
  onChange: (next: string) => void;
  onFocusSecret: () => void;
  idPrefix: string;
}

/**
 * Holds no state: the owner must feed each `onChange` back in as `value`, or the input will not
 * move. A bool field becomes a switch and never calls `onFocusSecret`; the other types share one
 * input.
 */
export function ChannelFieldInput({
  field,
  value,
  onChange,
  onFocusSecret,
  idPrefix,
}: ChannelFieldInputProps) {
  // Ties the label to its input, so the prefix and key together must be unique on the page.
  const id = `${idPrefix}-${field.key}`;
  // `isSwitchOn` reads the stored string and the handler writes 'true' or 'false' back, so a value
  // in another spelling is replaced by one of these at the first toggle.
  if (field.type === 'bool') {
    return (
      <div className="flex items-center justify-between gap-3 py-1">
        <span className="text-[13px] text-ink">{field.label}</span>
        <ToggleSwitch
          checked={isSwitchOn(value)}
          label={field.label}
          onChange={(next) => onChange(next ? 'true' : 'false')}
        />
      </div>
    );
  }
  return (
    <label htmlFor={id} className="flex flex-col gap-1">
      <span className="text-[12px] text-muted">{field.label}</span>
      <input
        id={id}
        type={field.type === 'number' ? 'number' : 'text'}
        value={value}
        placeholder={field.label}
        autoComplete="off"
        spellCheck={false}
        onFocus={onFocusSecret}
        onChange={(e) => onChange(e.target.value)}
        className="h-8 rounded-md border border-line-strong bg-surface px-2 font-mono text-[13px] text-ink outline-none focus:border-accent"
      />
    </label>
  );
}

/**
 * `value` is a channel name. When it matches no listed channel, for instance an empty string
 * before a choice, the trigger shows `placeholder`, which is also the list's accessible name.
 */
export interface ChannelPickerProps {
  channels: readonly ChannelInfo[];
  value: string;
  onChange: (name: string) => void;
  placeholder: string;
}

/**
 * Shared by the trigger and the list, so the chosen channel looks the same in both places.
 */
function PickerRow({ channel }: { channel: ChannelInfo }) {
  return (
    <span className="flex min-w-0 items-center gap-2">
      <ChannelAvatar name={channel.name} size={26} />
      <span className="truncate">{localizedText(channel.label)}</span>
      <span className="font-mono text-[12px] text-muted">({channel.name})</span>
    </span>
  );
}

/**
 * A listbox made of buttons. The choice itself belongs to the owner and is passed in as `value`;
 * only the open state lives here. The three refs serve different ends: `box` decides what counts
 * as outside, `list` and `trigger` are for the keyboard handling.
 */
export function ChannelPicker({ channels, value, onChange, placeholder }: ChannelPickerProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  // By keyboard: the list opens on the chosen channel, the arrows move, Escape closes back here.
  useMenuFocus(open, list, trigger, () => setOpen(false), {
    // Finds the chosen row through `aria-selected`, so that attribute is needed for behaviour as
    // well as for screen readers. The result is null while no row is selected.
    startAt: () => list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? null,
  });
  // Listens on the document only while the list is open. The trigger lies inside `box` on purpose:
  // if pressing it counted as outside, the mousedown would close the list and the click that
  // follows would toggle it open again.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);
  const selected = channels.find((c) => c.name === value);
  return (
    <div ref={box} className="relative w-full">
      <button
        ref={trigger}
        type="button"
        data-testid="channel-picker"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex h-10 w-full items-center justify-between gap-2 rounded-md border border-line-strong bg-surface px-3 text-[13px] text-ink"
      >
        {selected ? <PickerRow channel={selected} /> : <span className="text-muted">{placeholder}</span>}
        <ChevronDown size={16} className={`transition-transform ${open ? 'rotate-180' : ''}`} aria-hidden />
      </button>
      {open ? (
        <div
          ref={list}
          role="listbox"
          aria-label={placeholder}
          className="absolute top-full right-0 left-0 z-20 mt-1 max-h-[240px] overflow-y-auto rounded-md border border-line bg-elevated py-1 shadow-lg"
        >
          {channels.map((c) => (
            <button
              type="button"
              role="option"
              key={c.name}
              aria-selected={c.name === value}
              data-channel={c.name}
              onClick={() => {
                // Picking the channel that is already chosen still calls `onChange`, so the owner
                // must accept the same name twice.
                onChange(c.name);
                setOpen(false);
              }}
              className={
                'flex w-full items-center justify-between gap-2 px-3 py-1.5 text-left text-[13px] text-ink hover:bg-hover ' +
                (c.name === value ? 'bg-accent-soft' : '')
              }
            >
              <PickerRow channel={c} />
              {c.name === value ? <Check size={14} className="text-accent" aria-hidden /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
