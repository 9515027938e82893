// The personas on /personas: practice-area expert personas the agent can work as (one at a time), the
// user's own counterpart learned from their documents and matters, and a drawer with a persona's
// methodology.
import { Check, Loader2, X } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { PageProps } from '../app/page-props';
import { MarkdownView } from '../chat/markdown/MarkdownView';
import { Button } from '../components/Button';
import { PageHeading } from '../components/PageHeading';
import { fillPlaceholders, translate } from '../i18n';
import { LearnPromptButtons } from '../skills/LearnPromptButtons';
import { selectedMatter } from '../skills/learn-prompt';
import { DIFFICULTY_BADGE_CLASSES, difficultyLabel, ownWorkLine, type Persona } from './persona-model';
import { CLEARING, type PersonasPageState, usePersonasPage } from './use-personas-page';

/**
 * Lays out the personas page from one `usePersonasPage` result, which is passed as `page` to the
 * own-work block, the cards and the drawer, so they share one active persona, one busy mark and
 * one open drawer. Choosing or dropping a persona goes through `page.applyPersona`, with an id to
 * adopt and null to return to none; a card's view button sets `page.drawer`, which makes the
 * drawer appear. Only the card grid waits for `page.loading`: the banner, an error and the
 * own-work block are drawn meanwhile.
 */
export function PersonasPage({ baseUrl }: PageProps) {
  const page = usePersonasPage(baseUrl);
  // Any busy value blocks the reset button, whichever persona is being changed, so a second change
  // cannot be started from here before the first ends. The value itself decides where progress
  // shows: `CLEARING` puts the spinner on the reset button, a persona's id puts it on that
  // persona's card.
  const changing = page.busy !== null;
  return (
    <div data-testid="personas-page" className="mx-auto flex max-w-5xl flex-col gap-5 px-6 py-5 text-[13px]">
      <PageHeading title={translate('personas_title')} desc={translate('personas_desc')}>
        <span className="shrink-0 rounded-full border border-line px-2.5 py-0.5 text-[11px] text-muted">
          {translate('personas_local_badge')}
        </span>
      </PageHeading>
      <div
        data-testid="personas-banner"
        className="flex items-center gap-3 rounded-lg border border-line bg-panel px-4 py-3"
      >
        {page.activePersona ? <span className="text-[24px]">{page.activePersona.avatar}</span> : null}
        <div className="min-w-0 flex-1">
          <div className="font-medium">
            {page.activePersona
              ? `${translate('personas_active_banner')}：${page.activePersona.title}`
              : translate('personas_none_hint')}
          </div>
          <p className="text-[12px] text-muted">{translate('personas_switch_note')}</p>
        </div>
        {page.activePersona ? (
          <Button
            data-testid="personas-reset"
            disabled={changing}
            className="inline-flex items-center gap-1"
            onClick={() => void page.applyPersona(null)}
          >
            {page.busy === CLEARING ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null}
            {translate('personas_reset')}
          </Button>
        ) : null}
      </div>
      {page.error ? (
        <div
          data-testid="personas-error"
          className="rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-danger"
        >
          {page.error}
        </div>
      ) : null}
      <OwnWork page={page} />
      {page.loading ? (
        <div className="flex items-center gap-2 py-10 text-muted">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          {translate('personas_loading')}
        </div>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2">
          {page.personas.map((p) => (
            <PersonaCard key={p.id} persona={p} page={page} />
          ))}
        </ul>
      )}
      {page.drawer ? <PersonaDrawer persona={page.drawer} page={page} /> : null}
    </div>
  );
}

/**
 * The user's own counterpart: a link to the skills page, a count line and the buttons that start
 * learning. From the shared page state it needs only the counts; the matter comes from
 * `selectedMatter`.
 */
function OwnWork({ page }: { page: PersonasPageState }) {
  const navigate = useNavigate();
  // Read once per render and used for both the buttons and the hint beside them, so the two agree.
  // When it is empty, the hint asks for a matter instead of naming the current one.
  const matter = selectedMatter();
  // An empty result leaves the whole count paragraph out, so no blank line with its margin
  // remains.
  const line = ownWorkLine(page.counts);
  return (
    <section data-testid="personas-mine" className="rounded-lg border border-line px-4 py-3">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold">{translate('personas_mine_title')}</h2>
          <p className="mt-1 text-[12px] text-muted">{translate('personas_mine_desc')}</p>
        </div>
        <Button onClick={() => navigate('/skills')}>{translate('personas_mine_manage')}</Button>
      </div>
      {line ? (
        <p data-testid="personas-mine-count" className="mt-2 text-[12px]">
          {line}
        </p>
      ) : null}
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <LearnPromptButtons matter={matter} styleKey="personas_learn_style" />
        <span className="text-[12px] text-muted">
          {matter
            ? fillPlaceholders(translate('personas_learn_matter_current'), { matter })
            : translate('personas_learn_matter_need')}
        </span>
      </div>
    </section>
  );
}

function DifficultyBadge({ difficulty }: { difficulty: string }) {
  // The own-property test matters because `difficulty` is a plain string: a value such as
  // 'constructor' would otherwise find an inherited function of the object and put its text into
  // the class name. A value without an entry gets a plain border, and its label still comes from
  // `difficultyLabel`.
  const tone = Object.hasOwn(DIFFICULTY_BADGE_CLASSES, difficulty)
    ? DIFFICULTY_BADGE_CLASSES[difficulty]
    : 'border border-line';
  return <span className={`rounded px-1.5 py-0.5 text-[11px] ${tone}`}>{difficultyLabel(difficulty)}</span>;
}

/**
 * One persona as a card with a toggle and a view button. On the active persona the toggle passes
 * null and so deactivates it; on another it passes that persona's id, with no need to deactivate
 * the current one first. Tags may be absent, in which case their row is left out.
 */
export function PersonaCard({ persona, page }: { persona: Persona; page: PersonasPageState }) {
  // Compared by id, so the mark follows the shared state and at most one distinct id is active at
  // a time.
  const isActive = page.active === persona.id;
  // Disables the toggle on each card while one change runs, though the spinner appears only on the
  // card whose id is the busy value. Viewing stays possible meanwhile.
  const changing = page.busy !== null;
  return (
    <li
      data-testid="persona-card"
      data-id={persona.id}
      data-active={isActive ? 'true' : undefined}
      className={`flex flex-col gap-2 rounded-lg border px-4 py-3 ${isActive ? 'border-accent ring-1 ring-accent' : 'border-line'}`}
    >
      <div className="flex items-center gap-2">
        <span className="text-[24px]">{persona.avatar}</span>
        <span className="min-w-0 flex-1 truncate font-semibold">{persona.title}</span>
        <DifficultyBadge difficulty={persona.difficulty} />
        {isActive ? (
          <span className="inline-flex items-center gap-0.5 rounded bg-accent-soft px-1.5 py-0.5 text-[11px] text-accent">
            <Check aria-hidden="true" className="size-3" />
            {translate('personas_in_use')}
          </span>
        ) : null}
      </div>
      <p className="text-[12px] text-muted">
        {persona.style_zh} · {persona.horizon}
      </p>
      <p className="line-clamp-2 text-[12px] italic">「{persona.quote_zh}」</p>
      {(persona.tags ?? []).length > 0 ? (
        <div className="flex flex-wrap gap-1">
          {(persona.tags ?? []).map((t) => (
            <span key={t} className="rounded bg-hover px-1.5 py-0.5 text-[11px] text-muted">
              {t}
            </span>
          ))}
        </div>
      ) : null}
      <div className="mt-1 flex gap-2">
        <Button
          data-testid="persona-adopt"
          variant={isActive ? 'ghost' : 'primary'}
          disabled={changing}
          className="inline-flex items-center gap-1"
          onClick={() => void page.applyPersona(isActive ? null : persona.id)}
        >
          {page.busy === persona.id ? (
            <Loader2 aria-hidden="true" className="size-3.5 animate-spin" />
          ) : (
            translate(isActive ? 'personas_deactivate' : 'personas_adopt')
          )}
        </Button>
        <Button data-testid="persona-view" onClick={() => page.setDrawer(persona)}>
          {translate('personas_view')}
        </Button>
      </div>
    </li>
  );
}

/**
 * A panel over the page with a persona's full text and the same toggle as its card. The persona is
 * the object stored when its view button was clicked, while the active and busy marks are read
 * from `page` at each render, so the button changes its label as a change proceeds. The backdrop
 * is a sibling of the panel and not its parent, so a click inside the panel doesn't bubble to it
 * and close the drawer.
 */
export function PersonaDrawer({ persona, page }: { persona: Persona; page: PersonasPageState }) {
  const isActive = page.active === persona.id;
  // Shared by the backdrop and the X button. It only clears the drawer and does not cancel a
  // change under way; neither button is disabled while one runs.
  const close = () => page.setDrawer(null);
  return (
    <div className="fixed inset-0 z-[800] flex justify-end">
      <button
        type="button"
        aria-label={translate('personas_close')}
        data-testid="persona-drawer-backdrop"
        className="absolute inset-0 bg-backdrop backdrop-blur-sm"
        onClick={close}
      />
      <aside
        data-testid="persona-drawer"
        data-id={persona.id}
        className="relative flex h-full w-full max-w-xl flex-col border-l border-line bg-elevated shadow-xl"
      >
        <div className="flex items-start gap-3 border-b border-line px-5 py-4">
          <span className="text-[28px]">{persona.avatar}</span>
          <div className="min-w-0 flex-1">
            <h2 className="text-[16px] font-semibold">{persona.title}</h2>
            <p className="text-[12px] text-muted">
              {persona.style_zh} · {(persona.markets ?? []).join('、')}
            </p>
          </div>
          <button
            type="button"
            aria-label={translate('personas_close')}
            className="rounded p-1 text-muted hover:bg-hover"
            onClick={close}
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        </div>
        <div className="border-b border-line bg-panel px-5 py-2 text-[12px] italic">
          「{persona.quote_zh}」
        </div>
        <div className="min-h-0 flex-1 overflow-auto px-5 py-4">
          <MarkdownView content={persona.soul} />
        </div>
        <div className="border-t border-line px-5 py-3">
          <Button
            data-testid="persona-drawer-apply"
            variant={isActive ? 'ghost' : 'primary'}
            disabled={page.busy !== null}
            className="w-full"
            onClick={() => void page.applyPersona(isActive ? null : persona.id)}
          >
            {page.busy === persona.id
              ? translate('personas_applying')
              : isActive
                ? translate('personas_deactivate')
                : `${translate('personas_adopt')} · ${persona.title}`}
          </Button>
        </div>
      </aside>
    </div>
  );
}
