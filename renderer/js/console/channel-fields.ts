// The channels' shared pieces: the local copy of the channel list, the settings form of a channel and
// its masked secret fields, the rule that collects a form's values, the display copy of a secret and
// the allow-listed icon and colour of a channel's tile.
import type { ChannelField, ChannelInfo } from '../../../contracts/backend/channels';
import { escapeHtml } from './dom';
import { localizedLabel } from './i18n';

export const channelsState: { channelsData: ChannelInfo[] } = { channelsData: [] };

export function findChannel(name: string): ChannelInfo | undefined {
  return channelsState.channelsData.find((c) => c.name === name);
}

/** Display copy of a secret: up to 8 characters unchanged, else the first and last 4 around "*"s. */
export function ChannelsHandler_maskSecret(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.length <= 8) return text;
  return `${text.slice(0, 4)}${'*'.repeat(text.length - 8)}${text.slice(-4)}`;
}

export function channelLabel(ch: Pick<ChannelInfo, 'label' | 'name'>): string {
  return localizedLabel(ch.label) || ch.name;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The markup of a channel's settings form: one block per field, label above its control. */
export function buildChannelFieldsHtml(channelName: string, fields: ChannelField[] | undefined): string {
  const ch = escapeHtml(channelName);
  return (fields ?? [])
    .map((f) => {
      const key = escapeHtml(f.key);
      const id = `ch-${ch}-${key}`;
      const label = escapeHtml(f.label);
      const marks = `id="${id}" data-field="${key}" data-ch="${ch}"`;
      let control: string;
      if (f.type === 'bool') {
        const on = !(
          f.value === undefined ||
          f.value === null ||
          f.value === false ||
          f.value === 0 ||
          f.value === ''
        );
        control = `<label class="ch-switch"><input type="checkbox" ${marks}${on ? ' checked' : ''}><span class="ch-switch-track"></span></label>`;
      } else if (f.type === 'secret') {
        const value = present(f.value) ? String(f.value) : '';
        const masked = value !== '';
        // A plain text field drawn in discs while it holds the stored (masked) value, so browsers offer
        // no password saving; password managers are told to leave it alone.
        control =
          `<input type="text" class="cfg-input ch-mono${masked ? ' cfg-key-masked' : ''}" ${marks}` +
          `${masked ? ' data-masked="1"' : ''} value="${escapeHtml(value)}" placeholder="${label}"` +
          ' autocomplete="off" autocapitalize="off" spellcheck="false" data-lpignore="true" data-1p-ignore="true" data-bwignore="true" data-form-type="other">';
      } else {
        const value = present(f.value) ? f.value : present(f.default) ? f.default : '';
        const type = f.type === 'number' ? 'number' : 'text';
        const mono = f.type === 'number' ? '' : ' ch-mono';
        control = `<input type="${type}" class="cfg-input${mono}" ${marks} value="${escapeHtml(value)}" placeholder="${label}" autocomplete="off" spellcheck="false">`;
      }
      return `<div class="ch-field"><div class="cfg-label">${label}</div>${control}</div>`;
    })
    .join('');
}

/** Keys that move through or leave a field without editing it. */
const PASSING_KEYS = new Set(['Tab', 'Escape', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * Arms the masked secret fields inside a container. Focusing one keeps the stored value; the first key
 * press that edits (anything but Tab, Escape and the modifier keys alone) or a paste replaces the
 * stored value whole, so its asterisks never become part of the new secret. Untouched, the field
 * stays marked and sends nothing.
 */
export function bindSecretFieldEvents(container: ParentNode | null): void {
  if (!container) return;
  container.querySelectorAll<HTMLInputElement>('input[data-masked="1"]').forEach((field) => {
    if (field.dataset.secretBound === '1') return;
    field.dataset.secretBound = '1';
    const release = () => {
      if (field.dataset.masked !== '1') return;
      field.value = '';
      delete field.dataset.masked;
      field.classList.remove('cfg-key-masked');
    };
    field.addEventListener('keydown', (e) => {
      if (PASSING_KEYS.has(e.key) || e.ctrlKey || e.metaKey) {
        // A paste shortcut still counts as an edit; the paste event below replaces the value.
        return;
      }
      release();
    });
    field.addEventListener('paste', release);
    field.addEventListener('cut', (e) => {
      if (field.dataset.masked === '1') e.preventDefault();
    });
    field.addEventListener('drop', release);
  });
}

/** The values of a channel's form within a root: switches as booleans, untouched secrets left out. */
export function collectChannelConfig(root: ParentNode, channelName: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  root.querySelectorAll<HTMLInputElement>('[data-ch][data-field]').forEach((el) => {
    if (el.getAttribute('data-ch') !== channelName) return;
    const key = el.getAttribute('data-field') ?? '';
    if (el.type === 'checkbox') out[key] = el.checked;
    else if (el.getAttribute('data-masked') === '1') return;
    else out[key] = el.value;
  });
  return out;
}

/** Icons of the channels' tiles; a name outside the list gets the generic message icon. */
const CHANNEL_ICON_PATHS: Record<string, string> = {
  wechat:
    '<path d="M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 17l2.9-1.5c.7.2 1.4.3 2.1.3"/><path d="M15.5 10c-3.6 0-6.5 2.4-6.5 5.2s2.9 5.3 6.5 5.3c.7 0 1.3-.1 1.9-.3L20 21.5l-.6-2.3c1.6-1 2.6-2.5 2.6-4C22 12.4 19.1 10 15.5 10z"/>',
  wecom:
    '<rect x="3" y="7" width="18" height="13" rx="3"/><path d="M12 7V4"/><circle cx="12" cy="3" r="1"/><path d="M9 13h.01M15 13h.01M9.5 16.5h5"/>',
  feishu: '<path d="M4 6l8 6 8-6"/><path d="M4 6v10l8 4 8-4V6"/><path d="M12 12v8"/>',
  dingtalk: '<path d="M5 3l14 6-6 3 4 2-9 7 2-6-4-2 6-2z"/>',
  webhook:
    '<path d="M18 16.98h-5.99c-1.1 0-1.95.94-2.48 1.9A4 4 0 0 1 2 17c.01-.7.2-1.4.57-2"/><path d="m6 17 3.13-5.78c.53-.97.1-2.18-.5-3.1a4 4 0 1 1 6.89-4.06"/><path d="m12 6 3.13 5.73C15.66 12.7 16.9 13 18 13a4 4 0 0 1 0 8"/>',
  bot: '<rect x="4" y="8" width="16" height="12" rx="2"/><path d="M12 8V4M8 14h.01M16 14h.01"/>',
  message: '<path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/>',
};

const CHANNEL_TILE_COLORS = new Set(['green', 'blue', 'indigo', 'sky', 'orange', 'purple', 'gray']);

export function channelIcon(name: unknown): string {
  const key = typeof name === 'string' && Object.hasOwn(CHANNEL_ICON_PATHS, name) ? name : 'message';
  return `<svg class="icon" data-icon="${key}" viewBox="0 0 24 24" aria-hidden="true">${CHANNEL_ICON_PATHS[key]}</svg>`;
}

export function channelTileClass(color: unknown): string {
  return `ch-tile ch-tile-${typeof color === 'string' && CHANNEL_TILE_COLORS.has(color) ? color : 'gray'}`;
}

/** A few line icons of the channel views (QR, plus, broadcast tower, check, retry). */
const UI_ICON_PATHS: Record<string, string> = {
  qr: '<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/><path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 17h4v4"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  tower:
    '<path d="M4.9 16.1C1 12.2 1 5.8 4.9 1.9"/><path d="M7.8 4.7a6.14 6.14 0 0 0-.8 7.5"/><circle cx="12" cy="9" r="2"/><path d="M16.2 4.8c2 2 2.26 5.11.8 7.47"/><path d="M19.1 1.9a9.96 9.96 0 0 1 0 14.1"/><path d="M9.5 18h5M8 22l4-11 4 11"/>',
  check: '<path d="M20 6 9 17l-5-5"/>',
  retry: '<path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5"/>',
  clock: '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>',
};

export function uiIcon(name: keyof typeof UI_ICON_PATHS | string): string {
  return `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${UI_ICON_PATHS[name] ?? ''}</svg>`;
}
