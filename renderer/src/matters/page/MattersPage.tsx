// The matters page on /matters: the title with its banners, the list column, and the detail pane,
// which shows by precedence the search results, the matter trash, the selected matter, or the hint
// to pick one; plus the dialogs the page opens itself (organize intake, report save-as).
import { useNavigate } from 'react-router';
import { translate } from '../../i18n';
import { ConvertDialog } from '../ConvertDialog';
import { IntakeDialog } from '../IntakeDialog';
import { MatterDetail } from './MatterDetail';
import { MatterListColumn } from './MatterListColumn';
import { MatterSearchResults } from './MatterSearchResults';
import type { MattersPageDeps } from './matters-page-types';
import { materialsCountOf } from './model';
import { EmptyStateNote, ErrorBanner } from './pieces';
import { MATTERS_PAGE_SLOTS } from './slots';
import { type MattersPageModel, useMattersPage } from './use-matters-page';

/**
 * The early returns run in precedence order, so a running search covers the trash, and the trash
 * covers a selected matter. Reordering them changes what the user sees when several of these
 * states hold at once.
 */
function DetailPane({ page }: { page: MattersPageModel }) {
  const Trash = MATTERS_PAGE_SLOTS.trashPane;
  // The trim serves this test alone: a box holding just spaces counts as no search and falls
  // through, while a real query is handed on exactly as typed.
  if (page.search.trim())
    return (
      <MatterSearchResults
        query={page.search}
        result={page.searchResult}
        searching={page.searching}
        failure={page.searchFailure}
        onOpen={page.openSearchHit}
      />
    );
  // With no component in the trash slot, the trash filter falls through to the selected matter or
  // the hint instead of leaving the pane blank.
  if (page.filter === 'trash' && Trash) return <Trash page={page} />;
  if (page.selected) return <MatterDetail page={page} />;
  return <EmptyStateNote>{translate('matters_pick')}</EmptyStateNote>;
}

/**
 * The page keeps one dialog value, and its kind decides which dialog is drawn here. Both built-in
 * dialogs also need a selected matter, since its name is passed to them. The slot component is
 * rendered whatever the kind is, so it has to decide for itself when to draw nothing.
 */
function PageDialogs({ page }: { page: MattersPageModel }) {
  const Others = MATTERS_PAGE_SLOTS.dialogs;
  const { dialog } = page;
  return (
    <>
      {dialog?.kind === 'organize' && page.selected ? (
        <IntakeDialog
          variant="organize"
          files={materialsCountOf(page.overview)}
          matterName={page.selected}
          onClose={() => page.setDialog(null)}
          onChoose={page.chooseOrganize}
        />
      ) : null}
      {dialog?.kind === 'reportSaveAs' && page.selected ? (
        <ConvertDialog
          matterName={page.selected}
          file={dialog.entry}
          onClose={() => page.setDialog(null)}
          onDone={() => void page.reloadAfter('reportSaved')}
        />
      ) : null}
      {Others ? <Others page={page} /> : null}
    </>
  );
}

/**
 * Takes a finished model and calls no hook itself, so state and loading stay with whoever builds
 * the model. The column, the pane and the dialogs all receive the same page object and therefore
 * agree on selection, filter and search.
 */
export function MattersPageView({ page }: { page: MattersPageModel }) {
  return (
    <div
      data-testid="matters-page"
      className="flex h-full min-h-0 flex-col gap-3 px-5 py-4 text-[13px] text-ink"
    >
      <header>
        <h1 className="text-[18px] font-semibold">{translate('matters_title')}</h1>
        <p className="mt-1 text-[12px] leading-5 text-muted">{translate('matters_desc')}</p>
      </header>
      {page.error ? <ErrorBanner testId="matters-error">{page.error}</ErrorBanner> : null}
      {page.notice ? (
        <div
          data-testid="matters-notice"
          className="rounded-md border border-line bg-panel px-3 py-2 text-muted"
        >
          {page.notice}
        </div>
      ) : null}
      <div className="flex min-h-0 flex-1 gap-4 max-md:flex-col">
        <MatterListColumn page={page} />
        <section className="min-h-0 min-w-0 flex-1 overflow-y-auto">
          <DetailPane page={page} />
        </section>
      </div>
      <PageDialogs page={page} />
    </div>
  );
}

/** The page with injected backend and host (tests); the route's page uses the window's own. */
export function MattersPageWith(deps: Omit<MattersPageDeps, 'navigate'>) {
  // The navigate function comes from a hook, which is why it is left out of the accepted props and
  // added here. The component has to be rendered under a router.
  const navigate = useNavigate();
  const page = useMattersPage({ ...deps, navigate });
  return <MattersPageView page={page} />;
}

/**
 * Passing no props makes deps an empty object, so the model hook receives navigate and nothing
 * else.
 */
export function MattersPage() {
  return <MattersPageWith />;
}
