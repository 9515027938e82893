// The column of chat sessions beside the chat page, grouped by matter: paging on scroll, folding,
// inline rename, delete, and deleting a whole matter.
import { Check, ChevronDown, MessageSquare, PanelLeftClose, Pencil, Plus, Trash2, X } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { IconButtonWithTooltip } from '../components/IconButtonWithTooltip';
import { fillPlaceholders, getUiLanguage, type StringKey, translate } from '../i18n';
import { alertDialog, confirmDialog } from '../stores/dialog-store';
import { useLayoutStore } from '../stores/layout-store';
import { type SessionListEntry, useSessionListStore } from '../stores/session-list-store';
import { showErrorToast } from '../stores/toast-store';
import { usePlatform } from '../theme/platform';
import { formatSessionDate, groupSessionsByMatter } from './session-groups';

/** Paging starts when less than this much of the list is left below the visible part. */
export const LOAD_MORE_THRESHOLD_PX = 80;

/**
 * The click handler takes no event, because the button deals with the event itself before calling
 * it. A caller that needs the row or matter closes over it.
 */
export interface SessionIconButtonProps {
  onClick: () => void;
  tooltip?: string;
  danger?: boolean;
  compact?: boolean;
  icon: ReactNode;
  className?: string;
}

/**
 * Wraps the shared tooltip button for use inside rows and group heads. The tooltip text doubles as
 * the button's label, so leaving it out passes an empty label. The compact size classes end in a
 * space because the caller's classes are appended straight after them.
 */
export function SessionIconButton({
  onClick,
  tooltip,
  danger,
  compact,
  icon,
  className,
}: SessionIconButtonProps) {
  return (
    <IconButtonWithTooltip
      label={tooltip ?? ''}
      variant={danger ? 'danger' : 'ghost'}
      icon={icon}
      className={(compact ? 'size-6 [&_svg]:size-3.5 ' : '') + (className ?? '')}
      onClick={(event) => {
        // Runs before the handler so that the click does not also reach click handlers on the
        // elements around the button.
        event.stopPropagation();
        onClick();
      }}
    />
  );
}

/**
 * Gives an empty string for anything thrown that is not an Error, and for an Error with no
 * message. Callers rely on that falsy result to choose their fallback text.
 */
function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : '';
}

/**
 * Joins the translated failure text and the reason: an Error with the message "offline" gives the
 * text followed by ": offline", while a thrown string gives the text alone, with no dangling
 * colon.
 */
function withReason(key: StringKey, err: unknown): string {
  const reason = errorText(err);
  return reason ? `${translate(key)}: ${reason}` : translate(key);
}

/**
 * The row keeps no rename state of its own. Whether it is being edited and what has been typed
 * come from the panel, and each keystroke goes back through onDraft.
 */
interface RowProps {
  entry: SessionListEntry;
  active: boolean;
  editing: boolean;
  draft: string;
  onDraft: (text: string) => void;
  onSelect: () => void;
  onStartRename: () => void;
  onCommit: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * Draws one of two shapes for a session: the inline editor while editing is true, otherwise the
 * title with its date and actions. Enter and the check button share onCommit, Escape and the cross
 * share onCancel, so the panel alone decides when the editor closes.
 */
function SessionRow({
  entry,
  active,
  editing,
  draft,
  onDraft,
  onSelect,
  onStartRename,
  onCommit,
  onCancel,
  onDelete,
}: RowProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The input exists only in the editing shape. Effects run after the new shape is in the
  // document, so the ref is already set here. Depending on editing alone keeps focus from being
  // pulled back on each keystroke, which re-renders the row with a new draft.
  useEffect(() => {
    if (editing) inputRef.current?.focus();
  }, [editing]);

  if (editing) {
    return (
      <div
        className="flex h-9 items-center gap-1 rounded-md bg-elevated px-1.5 ring-1 ring-accent/50"
        data-testid="session-editor"
      >
        <input
          ref={inputRef}
          value={draft}
          aria-label={translate('session_rename')}
          onChange={(e) => onDraft(e.target.value)}
          onClick={(e) => e.stopPropagation()}
          onMouseDown={(e) => e.stopPropagation()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onCommit();
            } else if (e.key === 'Escape') {
              e.preventDefault();
              onCancel();
            }
          }}
          className="h-7 min-w-0 flex-1 rounded bg-transparent px-1 text-[13px] text-ink outline-none"
        />
        <SessionIconButton
          compact
          tooltip={translate('dialog_confirm')}
          icon={<Check />}
          onClick={onCommit}
        />
        <SessionIconButton compact tooltip={translate('dialog_cancel')} icon={<X />} onClick={onCancel} />
      </div>
    );
  }

  // A session without a title yet reads as a new one; its id is never shown.
  const title = entry.title || translate('session_new');
  return (
    // The row is not one button (it holds its own): its title and date are the button that opens the
    // session, rename and delete stand beside it, shown while the row is hovered or holds focus.
    <div
      data-session-id={entry.session_id}
      className={
        'group/row relative flex h-9 items-center gap-2 rounded-md pr-2.5 text-[13px] transition-colors ' +
        (active ? 'bg-accent-soft text-accent' : 'text-ink/85 hover:bg-hover hover:text-ink')
      }
    >
      <button
        type="button"
        aria-current={active ? 'true' : undefined}
        onClick={onSelect}
        className="flex h-full min-w-0 flex-1 cursor-pointer items-center gap-2 rounded-md pl-2.5 text-left focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent"
      >
        <span className={'min-w-0 flex-1 truncate' + (active ? ' font-medium' : '')} title={title}>
          {title}
        </span>
        <span className="shrink-0 text-[11px] text-faint tabular-nums group-hover/row:hidden group-focus-within/row:hidden">
          {formatSessionDate(entry)}
        </span>
      </button>
      {/* Visually hidden rather than not drawn, so a button that opened a question can take focus back. */}
      <span className="sr-only flex shrink-0 items-center gap-0.5 group-hover/row:not-sr-only group-focus-within/row:not-sr-only">
        <SessionIconButton
          compact
          tooltip={translate('session_rename')}
          icon={<Pencil />}
          onClick={onStartRename}
        />
        <SessionIconButton
          compact
          danger
          tooltip={translate('session_delete')}
          icon={<Trash2 />}
          onClick={onDelete}
        />
      </span>
    </div>
  );
}

/**
 * Only a count of exactly 0 hides a session. An entry whose count is undefined or null passes the
 * test and stays in the list.
 */
const isListed = (entry: SessionListEntry) => entry.message_count !== 0;

/**
 * Reads the sessions from the store, groups them by matter and draws a foldable section for each
 * group. Sessions and the active id live in the session store, folding in the layout store; only
 * the rename editor is local state. Handlers go through getState() when they run, so they act on
 * the store's present values rather than on those of the render that created them.
 */
export function SessionListPanel() {
  const sessions = useSessionListStore((s) => s.sessions);
  const loading = useSessionListStore((s) => s.loading);
  const loadError = useSessionListStore((s) => s.error);
  const activeId = useSessionListStore((s) => s.activeId);
  const collapsedMatters = useLayoutStore((s) => s.collapsedMatters);
  const navCollapsed = useLayoutStore((s) => s.navCollapsed);
  const { isMac } = usePlatform();
  // One id and one draft serve the whole list, so at most one row is in the editor. Starting a
  // rename on another row moves the editor there and replaces the text typed so far.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');

  // The empty dependency list requests the first page once per mount. The retry button under a
  // load error makes the same call.
  useEffect(() => {
    void useSessionListStore.getState().loadSessions(1);
  }, []);

  // Read on each render only to serve as a memo key. Without it, groups built in one language
  // would keep their labels after a switch, since the sessions array itself has not changed.
  const lang = getUiLanguage();
  // A session nothing was ever sent to (made by picking a matter) is not listed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels are texts of the UI language
  const groups = useMemo(() => groupSessionsByMatter(sessions.filter(isListed)), [sessions, lang]);

  // Measures what is left below the visible part. With a scroll height of 1000 and a client height
  // of 400, a scrollTop of 530 leaves 70 px and asks for more; a scrollTop of 520 leaves exactly
  // 80 and does not.
  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_THRESHOLD_PX) {
      // hasMore is read at the moment of the event, so a page that arrived since the last render
      // is taken into account and the end of the list stops further requests.
      const store = useSessionListStore.getState();
      if (store.hasMore) void store.loadMore();
    }
  };

  // An untitled session opens with an empty field, not with the "new session" text its row shows,
  // so that placeholder cannot be saved as a title by accident. The fallback also keeps the
  // input's value a string.
  const startRename = (entry: SessionListEntry) => {
    setEditingId(entry.session_id);
    setDraft(entry.title ?? '');
  };

  // Saves the draft for the row being edited. The id is copied first because the editor may have
  // moved to another row by the time the store answers.
  const commitRename = async () => {
    const id = editingId;
    if (!id) return;
    // Outer spaces are dropped, so "  Lease  " is saved as "Lease". A draft of nothing but spaces
    // closes the editor without calling the store, and the old title stays.
    const title = draft.trim();
    if (!title) {
      setEditingId(null);
      return;
    }
    try {
      await useSessionListStore.getState().rename(id, title);
      // Closes the editor only if it still belongs to the renamed session. If the user commits A
      // and opens B while A is being saved, current is B's id here and B's editor stays open with
      // its draft.
      setEditingId((current) => (current === id ? null : current));
    } catch (err) {
      // The editor stays open with the text, so nothing typed is lost.
      showErrorToast(withReason('session_rename_failed', err));
    }
  };

  // Asks first, naming the session by the same text its row shows, and leaves everything as it was
  // on a refusal. A failed removal ends in a toast instead of an unhandled rejection, which
  // matters because the row calls this without awaiting it.
  const deleteSession = async (entry: SessionListEntry) => {
    const id = entry.session_id;
    const title = entry.title || translate('session_new');
    const yes = await confirmDialog(fillPlaceholders(translate('session_delete_confirm'), { title }), {
      danger: true,
    });
    if (!yes) return;
    try {
      await useSessionListStore.getState().remove(id);
    } catch (err) {
      showErrorToast(withReason('session_delete_failed', err));
    }
  };

  // Deletes a whole matter by its group key. The group with the empty key draws no delete button,
  // so the name passed here is not empty. The order matters: the fold state is touched only after
  // the store's removal has succeeded.
  const deleteMatter = async (name: string) => {
    const yes = await confirmDialog(`${translate('project_delete_confirm')}\n${name}`, { danger: true });
    if (!yes) return;
    try {
      await useSessionListStore.getState().removeProject(name);
    } catch (err) {
      // Shows the reason by itself and the general text only when there is none, unlike the
      // toasts, which put both together. Returning here keeps the group folded as it was, since
      // the matter has not been removed.
      await alertDialog(errorText(err) || translate('project_delete_failed'));
      return;
    }
    // Drops the deleted name from the folded list, so a later matter of the same name does not
    // start out folded. The check is needed because the call is a toggle: for a matter that was
    // not folded it would add the name instead. The list is read afresh, since it may have changed
    // while the question was open.
    if (useLayoutStore.getState().collapsedMatters.includes(name)) {
      useLayoutStore.getState().toggleMatterCollapsed(name);
    }
  };

  // The states below the header exclude each other where they must: an error shows only once
  // loading has ended, and the empty hint needs no groups, no loading and no error. Groups count
  // listed sessions only, so a store holding nothing but unsent sessions still reads as empty. The
  // placeholders come after the groups, leaving rows already loaded in place, and fade downwards
  // with opacities 1, 0.82, 0.64 and 0.46.
  return (
    <aside
      data-testid="session-list"
      data-slot="session-list"
      aria-label={translate('session_history')}
      className="flex h-full w-60 shrink-0 flex-col border-r border-line bg-panel"
    >
      <div
        className={
          'app-drag flex h-11 shrink-0 items-center justify-between gap-2 px-2 ' + (isMac ? 'pt-1.5' : '')
        }
      >
        <IconButtonWithTooltip
          label={translate('session_history')}
          icon={<PanelLeftClose strokeWidth={1.75} />}
          className={'app-no-drag ' + (isMac && navCollapsed ? 'ml-[72px]' : '')}
          onClick={() => useLayoutStore.getState().toggleSessions()}
        />
        <button
          type="button"
          onClick={() => useSessionListStore.getState().newSession()}
          className="app-no-drag inline-flex h-7 items-center gap-1 rounded-md border border-line-strong bg-surface px-2.5 text-[12px] font-medium text-ink transition-colors hover:border-accent/60 hover:text-accent"
        >
          <Plus aria-hidden="true" className="size-3.5" />
          {translate('session_new')}
        </button>
      </div>

      <div
        className="min-h-0 flex-1 overflow-y-auto px-2 pb-3"
        data-testid="session-scroll"
        onScroll={onScroll}
      >
        {loadError && !loading ? (
          <div role="alert" data-testid="session-load-error" className="mx-2 mt-2 text-[12px] text-danger">
            <p>{fillPlaceholders(translate('session_load_failed'), { reason: loadError })}</p>
            <button
              type="button"
              className="mt-1 text-accent hover:underline"
              onClick={() => void useSessionListStore.getState().loadSessions(1)}
            >
              {translate('session_load_retry')}
            </button>
          </div>
        ) : null}
        {groups.length === 0 && !loading && !loadError ? (
          <div className="flex flex-col items-center gap-2 px-4 pt-16 text-center text-muted">
            <MessageSquare aria-hidden="true" className="size-6 text-faint" strokeWidth={1.5} />
            <p className="text-[13px]">{translate('session_empty')}</p>
          </div>
        ) : null}

        {groups.map((group) => {
          // Folding removes the rows from the tree, but the editor's id and draft live in the
          // panel. A rename left open in a folded group therefore reappears with its text when the
          // group is unfolded.
          const folded = collapsedMatters.includes(group.key);
          // The empty key marks the group that stands for no matter. It can be folded like the
          // others but has nothing to delete, so its count also stays visible on hover instead of
          // giving way to the delete button.
          const deletable = group.key !== '';
          // The empty key is swapped for one starting with a NUL character, which keeps it apart
          // from a matter that is really called "none".
          return (
            <section key={group.key || '\u0000none'} data-group={group.key} className="mt-2 first:mt-1">
              <div className="group/head relative flex h-7 items-center gap-1 pr-1">
                <button
                  type="button"
                  title={group.label}
                  aria-expanded={!folded}
                  onClick={() => useLayoutStore.getState().toggleMatterCollapsed(group.key)}
                  className="flex h-7 min-w-0 flex-1 items-center gap-1 rounded-md px-1.5 text-left text-[12px] font-medium text-muted transition-colors hover:text-ink"
                >
                  <ChevronDown
                    aria-hidden="true"
                    className={'size-3.5 shrink-0 transition-transform ' + (folded ? '-rotate-90' : '')}
                  />
                  <span className="truncate">{group.label}</span>
                </button>
                {folded ? (
                  <span
                    data-testid="group-count"
                    className={
                      'shrink-0 rounded-full bg-hover px-1.5 text-[11px] leading-5 text-muted tabular-nums ' +
                      (deletable ? 'group-hover/head:hidden' : '')
                    }
                  >
                    {group.items.length}
                  </span>
                ) : null}
                {deletable ? (
                  <span className="sr-only inline-flex shrink-0 group-hover/head:not-sr-only group-focus-within/head:not-sr-only">
                    <SessionIconButton
                      compact
                      danger
                      tooltip={translate('project_delete')}
                      icon={<Trash2 />}
                      onClick={() => void deleteMatter(group.key)}
                    />
                  </span>
                ) : null}
              </div>
              {folded ? null : (
                <div className="flex flex-col gap-px">
                  {group.items.map((entry) => (
                    <SessionRow
                      key={entry.session_id}
                      entry={entry}
                      active={entry.session_id === activeId}
                      editing={editingId === entry.session_id}
                      draft={draft}
                      onDraft={setDraft}
                      onSelect={() => useSessionListStore.getState().setActive(entry.session_id)}
                      onStartRename={() => startRename(entry)}
                      onCommit={() => void commitRename()}
                      onCancel={() => setEditingId(null)}
                      onDelete={() => void deleteSession(entry)}
                    />
                  ))}
                </div>
              )}
            </section>
          );
        })}

        {loading ? (
          <div
            aria-hidden="true"
            data-testid="session-placeholders"
            className="mt-2 flex flex-col gap-2 px-1"
          >
            {[0, 1, 2, 3].map((i) => (
              <div
                key={i}
                className="h-7 animate-pulse rounded-md bg-hover"
                style={{ opacity: 1 - i * 0.18 }}
              />
            ))}
          </div>
        ) : null}
      </div>
    </aside>
  );
}
