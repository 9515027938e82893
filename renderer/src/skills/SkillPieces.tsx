// The skills page's shared widgets: a counted section, a stat cell, the empty note, the catalogue's
// skill card, an own skill's card with its mode switch, and a tool card.
import type { ReactNode } from 'react';
import type { SkillActivation, SkillInfo, ToolInfo } from '../../../contracts/backend/skills';
import { Button } from '../components/Button';
import { ToggleSwitch } from '../components/ToggleSwitch';
import { getUiLanguage, translate } from '../i18n';
import {
  activationOf,
  isLegalSkill,
  SKILL_ACTIVATION_MODES,
  skillDescription,
  skillDisplayName,
  skillLabelZh,
  skillSourceLabel,
  toolDescription,
  toolDisplayName,
  toolLabelZh,
} from './labels';

/**
 * The badge is left out at a count of 0, so an empty section shows its title alone above whatever
 * note the caller passes as children.
 */
export function CountedSection(props: {
  title: string;
  count: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section data-testid={props.testId} className="flex flex-col gap-3">
      <h2 className="flex items-center gap-2 text-[11px] font-semibold uppercase tracking-wider text-muted">
        {props.title}
        {props.count > 0 ? (
          <span className="rounded-full bg-accent-soft px-1.5 text-[11px] font-medium text-accent">
            {props.count}
          </span>
        ) : null}
      </h2>
      {props.children}
    </section>
  );
}

/** A row of buttons of which one is the current value (every press is reported, the current one too). */
export function Segmented<T extends string>(props: {
  testId: string;
  /**
   * The values also serve as React keys, so each may occur only once in the list.
   */
  options: Array<{ value: T; label: string }>;
  /**
   * The pressed look follows this value alone. A press changes nothing until the caller passes the
   * new value back.
   */
  value: T;
  onPick: (value: T) => void;
}) {
  return (
    <div data-testid={props.testId} className="flex rounded-md border border-line p-0.5">
      {props.options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === props.value}
          data-value={o.value}
          onClick={() => props.onPick(o.value)}
          className={
            'rounded px-2.5 py-0.5 text-[12px] ' +
            (o.value === props.value ? 'bg-accent text-accent-fg' : 'text-muted hover:bg-hover')
          }
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

export function SkillStatCell({ value, caption }: { value: number; caption: string }) {
  return (
    <div className="flex flex-col rounded-lg border border-line bg-panel px-4 py-3">
      <span className="text-[22px] font-semibold leading-7">{value}</span>
      <span className="text-[12px] text-muted">{caption}</span>
    </div>
  );
}

export function EmptyNote({ text }: { text: string }) {
  return (
    <p className="rounded-lg border border-dashed border-line px-4 py-3 text-[12px] leading-5 text-muted">
      {text}
    </p>
  );
}

/**
 * Only an empty text becomes the dashes; a text of spaces is shown as it is.
 */
const orDash = (t: string) => t || '--';

function Tag({ children }: { children: ReactNode }) {
  return <span className="rounded border border-line px-1.5 text-[11px] text-muted">{children}</span>;
}

/**
 * A catalogue entry with its switch. The card keeps no state: the switch, the status word and the
 * mark's colour all follow skill.enabled, so a press shows only after the caller supplies a
 * changed skill.
 */
export function SkillCard(props: { skill: SkillInfo; onToggle: (on: boolean) => void }) {
  const { skill } = props;
  const legal = isLegalSkill(skill);
  // False outside the Chinese UI, otherwise the result of the label lookup. When there is a label,
  // the raw name is added in small type beside the display name, so the skill can still be
  // recognised by it; without one the extra name is left out.
  const zhLabel = getUiLanguage() === 'zh' && skillLabelZh(skill.name);
  // The square at the left has three looks: accent for an enabled legal skill, muted for a
  // disabled legal one, and a plain blank square for a general skill, whose own state shows only
  // in the switch and the status word.
  return (
    <li
      data-testid="skill-card"
      data-skill={skill.name}
      className="flex gap-3 rounded-lg border border-line bg-panel p-3"
    >
      <span
        aria-hidden="true"
        className={
          'flex size-9 shrink-0 items-center justify-center rounded-md text-[15px] font-semibold ' +
          (legal ? (skill.enabled ? 'bg-accent-soft text-accent' : 'bg-hover text-muted') : 'bg-hover')
        }
      >
        {legal ? translate('skills_legal_mark') : ''}
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex items-center gap-2">
          <span className="truncate font-medium">{skillDisplayName(skill)}</span>
          {zhLabel ? <span className="truncate font-mono text-[11px] text-faint">{skill.name}</span> : null}
          <span className="flex-1" />
          <ToggleSwitch checked={skill.enabled} label={skill.name} onChange={props.onToggle} />
        </div>
        <div className="flex items-center gap-1.5">
          <Tag>{translate(legal ? 'skills_filter_legal' : 'skills_filter_general')}</Tag>
          {skill.source ? <Tag>{skillSourceLabel(skill.source)}</Tag> : null}
          <span className="flex-1" />
          <span className={`text-[11px] ${skill.enabled ? 'text-accent' : 'text-muted'}`}>
            {translate(skill.enabled ? 'skill_enabled' : 'skill_disabled')}
          </span>
        </div>
        <p className="line-clamp-3 text-[12px] leading-5 text-muted">{orDash(skillDescription(skill))}</p>
      </div>
    </li>
  );
}

/**
 * The callbacks carry no skill, so the caller must bind each one to the skill of its card.
 */
export interface OwnSkillCardProps {
  skill: SkillInfo;
  onToggle: (on: boolean) => void;
  onMode: (mode: SkillActivation) => void;
  onEdit: () => void;
  onExport: () => void;
  onDelete: () => void;
}

/**
 * Unlike SkillCard, the title here is the skill's own display_name, or its name when that is
 * empty, and does not go through skillDisplayName. The switch and the mode are separate settings:
 * each has its own callback, and the mode buttons stay usable while the skill is off.
 */
export function OwnSkillCard({ skill, onToggle, onMode, onEdit, onExport, onDelete }: OwnSkillCardProps) {
  // The stored activation is passed through activationOf first, because Segmented marks a button
  // only when its value equals one of the listed modes exactly.
  const current = activationOf(skill.activation);
  return (
    <li
      data-testid="own-skill"
      data-skill={skill.name}
      className="flex flex-col gap-2 rounded-lg border border-line bg-panel p-3"
    >
      <div className="flex items-center gap-2">
        <span className="truncate font-medium">{skill.display_name || skill.name}</span>
        <ToggleSwitch checked={skill.enabled} label={skill.name} onChange={onToggle} />
        <span className="flex-1" />
        <Button className="h-7 px-2 text-[12px]" onClick={onEdit}>
          {translate('skills_edit')}
        </Button>
        <Button className="h-7 px-2 text-[12px]" onClick={onExport}>
          {translate('skills_export')}
        </Button>
        <Button variant="danger" className="h-7 px-2 text-[12px]" onClick={onDelete}>
          {translate('skills_delete')}
        </Button>
      </div>
      <p className="line-clamp-2 text-[12px] text-muted">{orDash(skillDescription(skill))}</p>
      <div className="flex items-center gap-2">
        <span className="text-[12px] text-muted">{translate('skills_activation_label')}</span>
        <Segmented
          testId="skill-modes"
          options={SKILL_ACTIVATION_MODES.map(({ mode, labelKey }) => ({
            value: mode,
            label: translate(labelKey),
          }))}
          value={current}
          onPick={onMode}
        />
      </div>
    </li>
  );
}

/**
 * A description with its **emphasis** drawn as bold, the way the tool texts are written; a lone "**"
 * with no partner is shown as it is.
 */
export function withEmphasis(text: string): ReactNode[] {
  // The text between a pair of markers lands at the odd indexes: 'a **b** c' gives 'a ', 'b', '
  // c', and 'b' is index 1. A text that starts with a marker keeps this rule, since '**b**' gives
  // an empty part first.
  const parts = text.split('**');
  // An even number of parts means an odd number of markers. The whole text is then returned
  // untouched, so in 'a **b** c ** d', with four parts, the complete pair keeps its asterisks too.
  if (parts.length % 2 === 0) return [text];
  // Plain parts go out as strings, which need no key; only the bold elements carry one. Nothing is
  // parsed as HTML, so tags in a description appear as text.
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text never move.
      <strong key={i} className="font-semibold text-ink">
        {part}
      </strong>
    ) : (
      part
    ),
  );
}

/**
 * The description passes through orDash before withEmphasis, so an empty one becomes '--', which
 * holds no marker and comes out as a single plain part.
 */
export function ToolCard({ tool }: { tool: ToolInfo }) {
  // As in SkillCard, the raw name is shown beside the title only in the Chinese UI and only for a
  // tool that has a Chinese label.
  const zhLabel = getUiLanguage() === 'zh' && toolLabelZh(tool.name);
  return (
    <li data-testid="tool-card" className="flex flex-col gap-1 rounded-lg border border-line bg-panel p-3">
      <div className="flex items-center gap-2">
        <span className="flex-1 truncate font-medium">{toolDisplayName(tool)}</span>
        {zhLabel ? <span className="font-mono text-[11px] text-faint">{tool.name}</span> : null}
      </div>
      <p className="line-clamp-2 text-[12px] leading-5 text-muted">
        {withEmphasis(orDash(toolDescription(tool)))}
      </p>
    </li>
  );
}
