// The skills view: the agent's built-in tools as read-only cards, and its skills, one card each with
// a switch that enables or disables the skill in the backend.
import type { SkillInfo, SkillsReply, ToolInfo, ToolsReply } from '../../../contracts/backend/skills';
import { warnFailed } from '../../shared/warn-failed';
import { byId, escapeHtml } from './dom';
import { viewFlags } from './shell';
import { viewIcon } from './view-icons';
import { vt } from './view-texts';

/** The icon of a tool card by the tool's name; every other name gets the wrench. */
export const TOOL_ICONS: Readonly<Record<string, string>> = {
  bash: 'terminal',
  edit: 'squarePen',
  read: 'fileText',
  write: 'filePen',
  ls: 'folderOpen',
  send: 'send',
  web_search: 'search',
  browser: 'globe',
  env_config: 'key',
  scheduler: 'clock',
  memory_get: 'brain',
  memory_search: 'brain',
};

/**
 * Looks only at the record's own keys. A tool called `toString` would otherwise find the function
 * inherited from `Object.prototype` and hand that to `viewIcon` instead of a name; here it gets
 * 'wrench'.
 */
export function getToolIcon(name: string): string {
  return Object.hasOwn(TOOL_ICONS, name) ? TOOL_ICONS[name] : 'wrench';
}

/**
 * Each entry is a function, so the element is looked up at the moment of use and the module can be
 * imported before the page holds these elements.
 */
const el = {
  toolsPlaceholder: () => byId('tools-placeholder'),
  toolsList: () => byId('tools-list'),
  toolsCount: () => byId('tools-count'),
  skillsPlaceholder: () => byId('skills-placeholder'),
  skillsList: () => byId('skills-list'),
  skillsCount: () => byId('skills-count'),
};

/**
 * Fills the tools section once. The flag is set as the last step, after the cards are drawn, so a
 * failed request, a status other than 'success' or an empty list leaves it unset and the next call
 * asks the backend again.
 */
export async function loadToolsSection(): Promise<void> {
  if (viewFlags.toolsLoaded) return;
  const placeholder = el.toolsPlaceholder();
  let data: Partial<ToolsReply>;
  try {
    const res = await fetch('/api/tools');
    // A body that is not JSON throws here and ends in the same catch as a network failure. An HTTP
    // error status alone does not throw; such a reply is judged by its `status` field below.
    data = (await res.json()) as Partial<ToolsReply>;
  } catch (err) {
    warnFailed('Reading the tools', err);
    if (placeholder) {
      placeholder.textContent = vt('load_failed');
      placeholder.classList.remove('hidden');
    }
    return;
  }
  if (data?.status !== 'success') return;
  const tools: ToolInfo[] = Array.isArray(data.tools) ? data.tools : [];
  placeholder?.classList.add('hidden');
  if (tools.length === 0) {
    if (placeholder) {
      placeholder.textContent = vt('tools_empty');
      placeholder.classList.remove('hidden');
    }
    return;
  }
  const count = el.toolsCount();
  if (count) {
    count.textContent = String(tools.length);
    count.classList.remove('hidden');
  }
  const list = el.toolsList();
  if (!list) return;
  // Two calls can both pass the flag check while the first still waits for its reply. Clearing the
  // list makes the later one replace the cards instead of adding them a second time.
  list.innerHTML = '';
  for (const tool of tools) {
    const card = document.createElement('div');
    card.className = 'tool-card';
    // Name and description come from the backend and go into `innerHTML`, so both pass through
    // `escapeHtml`. An empty or absent description shows as '--'.
    card.innerHTML =
      `<span class="tool-card-icon">${viewIcon(getToolIcon(String(tool.name ?? '')))}</span>` +
      `<div class="tool-card-body"><div class="tool-card-name">${escapeHtml(tool.name)}</div>` +
      `<div class="tool-card-desc clamp-2">${escapeHtml(tool.description || '--')}</div></div>`;
    list.appendChild(card);
  }
  list.classList.remove('hidden');
  viewFlags.toolsLoaded = true;
}

/**
 * What one card needs to draw itself. The values live in the card's data attributes, and
 * `cardData` reads them back into this shape.
 */
export interface SkillCardData {
  name: string;
  display_name: string;
  description: string;
  enabled: boolean;
}

/**
 * Redraws the whole inside of a card. The old button disappears together with its listener, so
 * each redraw must attach a new one, and that one holds the `on` value of this drawing.
 */
export function renderSkillCard(card: HTMLElement, sk: SkillCardData): void {
  const title = sk.display_name || sk.name;
  const on = sk.enabled;
  card.classList.toggle('skill-card-on', on);
  card.innerHTML =
    `<div class="skill-card-head"><span class="skill-card-icon${on ? ' on' : ''}">${viewIcon('zap')}</span>` +
    `<span class="skill-card-title">${escapeHtml(title)}</span>` +
    `<button type="button" class="skill-switch${on ? ' on' : ''}" role="switch" aria-checked="${on}" title="${escapeHtml(
      on ? vt('skill_click_disable') : vt('skill_click_enable'),
    )}"><span class="skill-switch-knob"></span></button></div>` +
    `<div class="skill-card-desc clamp-2">${escapeHtml(sk.description || '--')}</div>`;
  card.querySelector('.skill-switch')?.addEventListener('click', (e) => {
    // Keeps the click from reaching listeners on the card or on elements further out.
    e.stopPropagation();
    void toggleSkill(sk.name, on);
  });
}

/**
 * Data attributes hold strings, so the switch state is kept as '1' or '0'. Any other value, or
 * none, reads as disabled.
 */
function cardData(card: HTMLElement): SkillCardData {
  return {
    name: card.dataset.name ?? '',
    display_name: card.dataset.displayName ?? '',
    description: card.dataset.description ?? '',
    enabled: card.dataset.enabled === '1',
  };
}

/**
 * Has no loaded flag, unlike the tools: each call reads the skills anew. A failed request or a
 * status other than 'success' returns before anything on the page is touched.
 */
export async function loadSkillsSection(): Promise<void> {
  let data: Partial<SkillsReply>;
  try {
    const res = await fetch('/api/skills');
    data = (await res.json()) as Partial<SkillsReply>;
  } catch (err) {
    warnFailed('Reading the skills', err);
    return;
  }
  if (data?.status !== 'success') return;
  const skills: Partial<SkillInfo>[] = Array.isArray(data.skills) ? data.skills : [];
  const placeholder = el.skillsPlaceholder();
  if (skills.length === 0) {
    const p = placeholder?.querySelector('p');
    if (p) p.textContent = vt('skills_empty');
    return;
  }
  const count = el.skillsCount();
  if (count) {
    count.textContent = String(skills.length);
    count.classList.remove('hidden');
  }
  placeholder?.classList.add('hidden');
  const list = el.skillsList();
  if (!list) return;
  list.innerHTML = '';
  for (const sk of skills) {
    const card = document.createElement('div');
    card.className = 'skill-card';
    card.dataset.name = String(sk.name ?? '');
    card.dataset.displayName = String(sk.display_name ?? '');
    card.dataset.description = String(sk.description ?? '');
    card.dataset.enabled = sk.enabled ? '1' : '0';
    // The attributes are set first because the card is drawn from them, the same way as after a
    // switch.
    renderSkillCard(card, cardData(card));
    list.appendChild(card);
  }
}

/**
 * Starts both requests without waiting. Each section catches its own request failure, so one that
 * fails does not hold back the other.
 */
export function loadSkillsView(): void {
  void loadToolsSection();
  void loadSkillsSection();
}

/**
 * Compares the attribute values in a loop rather than building a selector from the name, so quotes
 * or brackets in a name need no escaping. With duplicate names the first card wins.
 */
function findCard(name: string): HTMLElement | null {
  for (const card of document.querySelectorAll<HTMLElement>('.skill-card')) {
    if (card.dataset.name === name) return card;
  }
  return null;
}

/**
 * Asks the backend for the opposite state: an enabled skill sends 'close', a disabled one 'open'.
 * The card is dimmed during the request and changes its switch only once the reply says 'success'.
 */
export async function toggleSkill(name: string, currentlyEnabled: boolean): Promise<void> {
  const action = currentlyEnabled ? 'close' : 'open';
  const card = findCard(name);
  if (card) card.style.opacity = '0.5';
  let ok = false;
  try {
    const res = await fetch('/api/skills', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, name }),
    });
    const data = (await res.json()) as { status?: string };
    ok = data?.status === 'success';
  } catch (err) {
    warnFailed('Switching the skill', err);
    ok = false;
  }
  // The list may have been rebuilt during the request, which would leave `card` detached, so the
  // card is looked up again by name.
  const now = findCard(name);
  if (now) now.style.opacity = '1';
  if (!ok) {
    window.alert(vt('skill_toggle_failed'));
    return;
  }
  if (now) {
    // The attribute must change before the redraw, since `cardData` reads it. Switching off an
    // enabled skill stores '0', which gives `enabled` false and a new listener that will send
    // 'open'.
    now.dataset.enabled = currentlyEnabled ? '0' : '1';
    renderSkillCard(now, cardData(now));
  }
}
