// The skill library on /skills: the agent's drafts awaiting review, the user's own skills (switch,
// mode, edit, export, delete, the trash), the catalogue of every skill with search and filter, and the
// built-in tools; the learn buttons open the chat with a prompt, New and Import add own skills.
import { Loader2, Search } from 'lucide-react';
import type { SkillDraft } from '../../../contracts/backend/skills';
import type { PageProps } from '../app/page-props';
import { Button } from '../components/Button';
import { TextInput } from '../components/TextInput';
import { translate } from '../i18n';
import { draftEdited, type SkillFilter } from './catalogue';
import { LearnPromptButtons } from './LearnPromptButtons';
import { activationOf, SKILL_ACTIVATION_MODES } from './labels';
import { selectedMatter } from './learn-prompt';
import { SkillEditorDialog } from './SkillEditorDialog';
import { SkillExportReviewDialog } from './SkillExportReviewDialog';
import {
  CountedSection,
  EmptyNote,
  OwnSkillCard,
  Segmented,
  SkillCard,
  SkillStatCell,
  ToolCard,
} from './SkillPieces';
import { type SkillsPageState, useSkillsPage } from './use-skills-page';

/**
 * The order here is the order of the filter buttons. Labels are stored as keys and translated
 * while rendering, so they follow the UI language; translating them here would fix the language at
 * load time.
 */
const FILTERS: Array<{
  /**
   * Passed back to page.setFilter as the picked value, so it must be one of the filters the
   * catalogue knows.
   */
  id: SkillFilter;
  key: 'skills_filter_all' | 'skills_filter_legal' | 'skills_filter_general';
}> = [
  { id: 'all', key: 'skills_filter_all' },
  { id: 'legal', key: 'skills_filter_legal' },
  { id: 'general', key: 'skills_filter_general' },
];

/**
 * Draws the frame of the page and leaves data and actions to useSkillsPage. The one page object is
 * handed down to Sections and DraftCard, so an action started in any section can change what the
 * others show.
 */
export function SkillsPage({ baseUrl }: PageProps) {
  // Called once, here: a second call further down would create a separate state, and the dialogs
  // and sections would no longer agree.
  const page = useSkillsPage(baseUrl);
  // The two dialogs stand outside the loading branch, so a reload that swaps the sections for the
  // spinner does not unmount them and lose the ticks. The review dialog computes its ticks only
  // when it mounts; its key, the finding texts joined by line breaks, makes React mount a new
  // dialog when the findings change, so ticks made for one set are not carried over to another.
  // The `void` marks promises that are not awaited here: results come back through the page state.
  return (
    <div data-testid="skills-page" className="mx-auto flex max-w-6xl flex-col gap-6 px-6 py-5 text-[13px]">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-[18px] font-semibold">{translate('skills_title')}</h1>
          <p className="mt-1 text-[12px] text-muted">{translate('skills_desc')}</p>
        </div>
        <span className="shrink-0 rounded-full border border-line px-2.5 py-0.5 text-[11px] text-muted">
          {translate('skills_local_badge')}
        </span>
      </header>
      {page.loading ? (
        <div className="flex items-center gap-2 py-10 text-muted">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          {translate('skills_loading')}
        </div>
      ) : (
        <Sections page={page} />
      )}
      {page.editor ? (
        <SkillEditorDialog
          editor={page.editor}
          onChange={page.editEditor}
          onCancel={page.closeEditor}
          onSave={() => void page.saveSkillEditor()}
        />
      ) : null}
      {page.review ? (
        <SkillExportReviewDialog
          key={page.review.findings.map((f) => f.text).join('\n')}
          skill={page.review.skill}
          findings={page.review.findings}
          onAnswer={page.answerReview}
        />
      ) : null}
    </div>
  );
}

/**
 * Rendered only once loading is over, so an empty list here means there is nothing to show, not
 * that data is still on its way.
 */
function Sections({ page }: { page: SkillsPageState }) {
  // Null when no matter is selected, which disables the matter button in LearnPromptButtons and
  // leaves the style button usable.
  const matter = selectedMatter();
  // Drafts and trash vanish when empty, while own skills, catalogue and tools stay and show a
  // note. The catalogue tests page.skills before page.visible, so that "no skills at all" and
  // "none match the search or filter" get different notes. Its count and first stat use the full
  // list, so they do not shrink while the user searches. Own skills and catalogue cards call the
  // same setSkillEnabled. Lists are keyed by name or id, which must therefore be unique within
  // each list.
  return (
    <>
      {page.status ? (
        <div data-testid="skills-status" className="rounded-md border border-line bg-panel px-3 py-2">
          {page.status}
        </div>
      ) : null}

      {page.drafts.length > 0 ? (
        <CountedSection
          title={translate('skills_drafts_title')}
          count={page.drafts.length}
          testId="skill-drafts"
        >
          <p className="text-[12px] text-muted">{translate('skills_drafts_hint')}</p>
          <ul className="flex flex-col gap-3">
            {page.drafts.map((d) => (
              <DraftCard key={d.id} draft={d} page={page} />
            ))}
          </ul>
        </CountedSection>
      ) : null}

      <CountedSection title={translate('skills_mine_title')} count={page.ownSkills.length} testId="my-skills">
        <div className="flex flex-wrap items-center gap-2">
          <p className="min-w-0 flex-1 text-[12px] text-muted">{translate('skills_mine_hint')}</p>
          <LearnPromptButtons matter={matter} styleKey="knowledge_learn_style" />
          <Button onClick={page.startNewSkill}>{translate('skills_new')}</Button>
          <Button variant="primary" disabled={page.importing} onClick={() => void page.importSkillPackage()}>
            {translate(page.importing ? 'skills_importing' : 'skills_import')}
          </Button>
        </div>
        {page.ownSkills.length === 0 ? (
          <EmptyNote text={translate('skills_mine_empty')} />
        ) : (
          <ul className="grid gap-3 md:grid-cols-2">
            {page.ownSkills.map((s) => (
              <OwnSkillCard
                key={s.name}
                skill={s}
                onToggle={(on) => void page.setSkillEnabled(s, on)}
                onMode={(mode) => void page.changeSkillActivation(s, mode)}
                onEdit={() => void page.openSkillEditor(s)}
                onExport={() => void page.exportSkillPackage(s)}
                onDelete={() => void page.deleteOwnSkill(s)}
              />
            ))}
          </ul>
        )}
        {page.trash.length > 0 ? (
          <div data-testid="skill-trash" className="rounded-lg border border-line bg-surface px-4 py-3">
            <h3 className="text-[12px] font-semibold">{translate('skills_trash_title')}</h3>
            <p className="text-[12px] text-muted">{translate('skills_trash_hint')}</p>
            <ul className="mt-2 flex flex-col gap-1">
              {page.trash.map((entry) => (
                <li key={entry.id} className="flex items-center gap-3">
                  <span className="flex-1 truncate">{entry.name}</span>
                  <span className="font-mono text-[11px] text-muted">{entry.deleted_at.slice(0, 8)}</span>
                  <Button
                    className="h-7 px-2 text-[12px]"
                    onClick={() => void page.restoreTrashedSkill(entry)}
                  >
                    {translate('skills_restore')}
                  </Button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
      </CountedSection>

      <CountedSection
        title={translate('skills_section_title')}
        count={page.skills.length}
        testId="skill-catalogue"
      >
        <div className="grid grid-cols-3 gap-3">
          <SkillStatCell value={page.skills.length} caption={translate('skills_available_label')} />
          <SkillStatCell value={page.legalCount} caption={translate('skills_legal_label')} />
          <SkillStatCell value={page.enabledCount} caption={translate('skills_enabled_label')} />
        </div>
        <div className="flex items-center gap-3">
          <div className="relative flex-1">
            <Search
              aria-hidden="true"
              className="absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted"
            />
            <TextInput
              className="pl-8"
              aria-label={translate('skills_search_placeholder')}
              placeholder={translate('skills_search_placeholder')}
              value={page.search}
              onChange={(e) => page.setSearch(e.target.value)}
            />
          </div>
          <Segmented
            testId="skill-filter"
            options={FILTERS.map((f) => ({ value: f.id, label: translate(f.key) }))}
            value={page.filter}
            onPick={page.setFilter}
          />
        </div>
        {page.skills.length === 0 ? (
          <EmptyNote text={translate('skills_empty')} />
        ) : page.visible.length === 0 ? (
          <EmptyNote text={translate('skills_no_match')} />
        ) : (
          <ul className="grid gap-3 md:grid-cols-2">
            {page.visible.map((s) => (
              <SkillCard key={s.name} skill={s} onToggle={(on) => void page.setSkillEnabled(s, on)} />
            ))}
          </ul>
        )}
      </CountedSection>

      <CountedSection title={translate('tools_section_title')} count={page.tools.length} testId="tool-list">
        {page.tools.length === 0 ? (
          <EmptyNote text={translate('tools_empty')} />
        ) : (
          <ul className="grid gap-3 md:grid-cols-3">
            {page.tools.map((t) => (
              <ToolCard key={t.name} tool={t} />
            ))}
          </ul>
        )}
      </CountedSection>
    </>
  );
}

/**
 * One draft with its editable text. Unsaved edits live in page.buffers rather than in the card, so
 * they survive when the card is unmounted, and resolveDraftAction, which gets only the draft and
 * the action name, can find them there.
 */
function DraftCard({ draft, page }: { draft: SkillDraft; page: SkillsPageState }) {
  // Undefined until the user types in this draft; the buffers are kept by draft id, so edits to
  // one card do not touch another.
  const buffer = page.buffers[draft.id];
  // Looks up the label for the draft's activation mode; when no listed mode matches, the badge is
  // left out.
  const mode = SKILL_ACTIVATION_MODES.find((m) => m.mode === activationOf(draft.activation));
  // The textarea shows the buffer if there is one and the draft's content otherwise. The fallback
  // uses `??` and not `||`, because a text the user has emptied is '' and must stay empty; with
  // `||` the old content would spring back. Save is enabled only when draftEdited sees a
  // difference between draft and buffer, whereas accept and dismiss are open from the start, so a
  // draft can be settled without editing it. The creation time appears only together with an
  // origin.
  return (
    <li
      data-testid="skill-draft"
      data-draft={draft.id}
      className="flex flex-col gap-2 rounded-lg border border-line bg-panel p-3"
    >
      <div className="flex items-center gap-2">
        <span className="font-medium">{draft.name}</span>
        {mode ? (
          <span className="rounded-full bg-accent-soft px-2 text-[11px] text-accent">
            {translate(mode.labelKey)}
          </span>
        ) : null}
        <span className="flex-1" />
        <Button
          className="h-7 px-2 text-[12px]"
          disabled={!draftEdited(draft, buffer)}
          onClick={() => void page.resolveDraftAction(draft, 'save')}
        >
          {translate('skills_draft_save')}
        </Button>
        <Button
          variant="primary"
          className="h-7 px-2 text-[12px]"
          onClick={() => void page.resolveDraftAction(draft, 'accept')}
        >
          {translate('skills_draft_accept')}
        </Button>
        <Button
          className="h-7 px-2 text-[12px]"
          onClick={() => void page.resolveDraftAction(draft, 'dismiss')}
        >
          {translate('skills_draft_dismiss')}
        </Button>
      </div>
      {draft.origin ? (
        <p className="text-[12px] text-muted">
          {translate('skills_draft_from')}：{draft.origin}
          {draft.created_at ? ` · ${draft.created_at}` : ''}
        </p>
      ) : null}
      <textarea
        aria-label={draft.name}
        spellCheck={false}
        rows={6}
        value={buffer ?? draft.content}
        onChange={(e) => page.setBuffer(draft.id, e.target.value)}
        className="w-full rounded-md border border-line-strong bg-surface px-3 py-2 font-mono text-[12px] leading-5 outline-none focus:border-accent"
      />
      <p className="text-[11px] text-muted">{translate('skills_draft_editable')}</p>
    </li>
  );
}
