// The client records page on /clients: the title with the two list-wide prompt buttons, the error
// banner, the list column, and the selected client's detail or the pick screen.
import { Users } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { PageProps } from '../app/page-props';
import { Button } from '../components/Button';
import { translate } from '../i18n';
import { ClientDetail, ClientPickScreen } from './ClientDetail';
import { ClientListColumn } from './ClientListColumn';
import { type ClientsPageDeps, type ClientsPageModel, useClientsPage } from './use-clients-page';

/**
 * Draws only from the `page` model and keeps no state of its own. The digest button is disabled
 * while the list is empty, which includes the time before the first reply, since the model starts
 * with no clients. Both header buttons pass null as the client, so the matter to open is looked
 * for across the whole list. `page.record` is null without a selection, or when the list holds no
 * client of the selected name; the pick screen then takes the place of the detail.
 */
export function ClientsPageView({ page }: { page: ClientsPageModel }) {
  return (
    <div
      data-testid="clients-page"
      className="flex h-full min-h-0 flex-col gap-3 px-5 py-4 text-[13px] text-ink"
    >
      <header className="flex flex-wrap items-start gap-3">
        <div className="min-w-0 flex-1">
          <h1 className="flex items-center gap-2 text-[18px] font-semibold">
            <Users aria-hidden="true" className="size-5 text-accent" />
            {translate('clients_title')}
          </h1>
          <p className="mt-1 text-[12px] leading-5 text-muted">{translate('clients_desc')}</p>
        </div>
        <div className="flex shrink-0 gap-2">
          <Button
            data-testid="clients-digest"
            disabled={page.clients.length === 0}
            onClick={() => page.openChatWithPrompt('digest', null)}
          >
            {translate('clients_digest')}
          </Button>
          <Button
            data-testid="clients-organize"
            variant="primary"
            onClick={() => page.openChatWithPrompt('organize', null)}
          >
            {translate('clients_ask_assistant')}
          </Button>
        </div>
      </header>
      {page.error ? (
        <div
          role="alert"
          data-testid="clients-error"
          className="rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-[12.5px] text-danger"
        >
          {page.error}
        </div>
      ) : null}
      <div className="flex min-h-0 flex-1 gap-4 max-md:flex-col">
        <ClientListColumn page={page} />
        <section className="min-h-0 min-w-0 flex-1 overflow-y-auto">
          {page.record ? (
            <ClientDetail page={page} record={page.record} />
          ) : (
            <ClientPickScreen storePath={page.storePath} />
          )}
        </section>
      </div>
    </div>
  );
}

/** The page with an injected backend (tests); the route's page uses the window's own. */
export function ClientsPageWith(deps: Omit<ClientsPageDeps, 'navigate'>) {
  // Needs a router above it in the tree, which is why `navigate` is left out of the props a caller
  // gives.
  const navigate = useNavigate();
  const page = useClientsPage({ ...deps, navigate });
  return <ClientsPageView page={page} />;
}

/**
 * Passes no `client`, so the hook falls back to its default `localService`; only the base URL
 * comes from the route's props.
 */
export function ClientsPage({ baseUrl }: PageProps) {
  return <ClientsPageWith baseUrl={baseUrl} />;
}
