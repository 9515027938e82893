// The knowledge base page's state and operations: the first load (dropped when the page goes or the
// backend address changes), opening a document (only the latest read applies), reloading after a
// change, the cached graph, the statute database answers of the host, the status line, and the
// create and import operations with their backend calls.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  KnowledgeGraphData,
  KnowledgeImportReply,
  KnowledgeIndex,
} from '../../../contracts/backend/knowledge';
import type { LegalDbInfo, LegalLawsPage } from '../../../contracts/cloud/billing';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { translate } from '../i18n';
import { localService, refusalReason } from '../services/local-service';
import { isImportableFile, type KnowledgeDialogKind, validateImportFiles } from './import-rules';
import { firstKnowledgeDoc, KNOWLEDGE_SCOPE, knowledgeDocTitle, translateWith } from './knowledge-model';

/**
 * How long a status text that is not sticky stays on show.
 */
export const STATUS_CLEAR_MS = 4000;

export type KnowledgeTab = 'docs' | 'graph';

/**
 * While the read runs, `content` is empty and `loading` is true. A failed read also ends with
 * `loading` false, its message standing as the content.
 */
export interface OpenDoc {
  path: string;
  title: string;
  content: string;
  loading: boolean;
}

export interface KnowledgeStatus {
  text: string;
  error: boolean;
}

/**
 * Stands in for a graph that could not be fetched. Being an object, it passes for a cached graph,
 * so a failure is not retried until a reload clears it.
 */
const EMPTY_GRAPH: KnowledgeGraphData = { status: 'success', nodes: [], links: [] };

/**
 * Holds the page's state and hands out its operations. The callbacks depend only on one another
 * and on refs, so they keep their identity across renders, and the first load runs again only for
 * a new `baseUrl`.
 */
export function useKnowledgePage(baseUrl: string | undefined) {
  const [tab, setTab] = useState<KnowledgeTab>('docs');
  const [index, setIndex] = useState<KnowledgeIndex | undefined>();
  // True from the first render, before the effect has run. Later reloads leave it alone.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [doc, setDoc] = useState<OpenDoc | null>(null);
  const [legalInfo, setLegalInfo] = useState<LegalDbInfo | undefined>();
  const [legalLaws, setLegalLaws] = useState<LegalLawsPage | undefined>();
  // Undefined means not fetched since the last reload; a graph without nodes means fetched, or
  // failed.
  const [graph, setGraph] = useState<KnowledgeGraphData | undefined>();
  const [graphLoading, setGraphLoading] = useState(false);
  const [dialog, setDialog] = useState<KnowledgeDialogKind | null>(null);
  const [status, setStatus] = useState<KnowledgeStatus | null>(null);

  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The number of the newest document read. It is a ref because an answer that comes back later
  // must compare itself with the current value, not with that of the render it began in.
  const latestRead = useRef(0);
  // The same for graph requests; a reload raises it too, which disowns a request still under way.
  const graphRequest = useRef(0);
  // Mirrors `graph` for `loadGraph`, which is created once and would otherwise see only the first
  // render's undefined.
  const graphRef = useRef<KnowledgeGraphData | undefined>(undefined);
  const docOpen = useRef(false);
  // Refreshed on each render, so `reloadKnowledge` can tell whether a document is open without
  // depending on `doc` and changing with it.
  docOpen.current = doc !== null;

  // The old timer is cancelled first; otherwise a text shown 3 s after another would be wiped 1 s
  // later. A sticky text sets no timer and stays until another text replaces it, which suits work
  // of unknown length.
  const showKnowledgeStatus = useCallback((text: string, error = false, sticky = false) => {
    clearTimeout(statusTimer.current);
    setStatus({ text, error });
    if (!sticky) statusTimer.current = setTimeout(() => setStatus(null), STATUS_CLEAR_MS);
  }, []);
  useEffect(() => () => clearTimeout(statusTimer.current), []);

  // Shows the title with an empty body at once, then fills in the text. A failed read becomes the
  // document's content, as a Markdown quote, so callers can start this without waiting for it or
  // handling an error.
  const openKnowledgeDoc = useCallback(async (path: string, title: string) => {
    // Taken before the request goes out, so tickets follow the order of opening and not that of
    // the answers: if a.md gets 1 and b.md gets 2, the answer for a.md finds 2 and is dropped.
    const ticket = ++latestRead.current;
    setDoc({ path, title, content: '', loading: true });
    let content: string;
    try {
      const reply = await localService.readKnowledge(path, KNOWLEDGE_SCOPE);
      content = typeof reply.content === 'string' ? reply.content : '';
    } catch (err) {
      warnFailed('Reading the knowledge document', err);
      content = `> ${translate('knowledge_doc_load_error')}`;
    }
    // An earlier document's text never replaces the one opened after it.
    if (ticket !== latestRead.current) return;
    setDoc({ path, title, content, loading: false });
  }, []);

  // First load, once per showing and per backend address; a late answer of an older one is dropped.
  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup of one run cannot switch off the next.
    let live = true;
    // Must precede the list request, which is meant for the new address.
    if (baseUrl) localService.setBaseUrl(baseUrl);
    setLoading(true);
    void (async () => {
      try {
        const next = await localService.getKnowledgeList(KNOWLEDGE_SCOPE);
        if (!live) return;
        setIndex(next);
        const first = firstKnowledgeDoc(next);
        // Not awaited, so the page's loading state ends with the list and does not wait for the
        // document's text.
        if (first) void openKnowledgeDoc(first.path, first.title);
      } catch (err) {
        if (live) console.error('Failed to load knowledge:', err);
      } finally {
        // A dropped run must leave the flag alone, since the run that replaced it has set it to
        // true for its own request.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [baseUrl, openKnowledgeDoc]);

  // The statute database, once per showing: a missing or failing answer hides its cards.
  useEffect(() => {
    let live = true;
    const bridge = getOptionalBridge();
    // Without a bridge, or without this method on it, the optional chain skips the whole
    // expression, `then` and `catch` included.
    bridge
      ?.getLegalDbInfo?.()
      .then((info) => {
        if (live && info) setLegalInfo(info);
      })
      .catch(warnAndReturn('Reading the legal database'));
    bridge
      ?.getLegalLaws?.(40)
      .then((page) => {
        // A page without laws is treated like a missing answer.
        if (live && page && page.laws?.length > 0) setLegalLaws(page);
      })
      .catch(warnAndReturn('Reading the legal database laws'));
    return () => {
      live = false;
    };
  }, []);

  // Fetches the index again and returns it, or undefined on failure, when the old index, graph and
  // document all stay. With a path it opens that document; without one it keeps the open document
  // and picks the first only if none is open.
  const reloadKnowledge = useCallback(
    async (path?: string): Promise<KnowledgeIndex | undefined> => {
      try {
        const next = await localService.getKnowledgeList(KNOWLEDGE_SCOPE);
        setIndex(next);
        // A graph request still under way now holds an old ticket and returns without touching any
        // state. It therefore cannot end its own loading state either, which is why the flag is
        // reset here.
        graphRequest.current += 1;
        graphRef.current = undefined;
        setGraph(undefined);
        setGraphLoading(false);
        // The title is looked up in the fresh list, because the `index` state does not change
        // before the next render.
        if (path) void openKnowledgeDoc(path, knowledgeDocTitle(next, path));
        else if (!docOpen.current) {
          const first = firstKnowledgeDoc(next);
          if (first) void openKnowledgeDoc(first.path, first.title);
        }
        return next;
      } catch (err) {
        console.error('Failed to load knowledge:', err);
        return undefined;
      }
    },
    [openKnowledgeDoc],
  );

  // Fetches the graph unless one is cached. If the tab is chosen twice before an answer, two
  // requests go out and only the later one's answer is kept.
  const loadGraph = useCallback(async () => {
    if (graphRef.current) return;
    const ticket = ++graphRequest.current;
    setGraphLoading(true);
    let data: KnowledgeGraphData;
    try {
      data = (await localService.getKnowledgeGraph(KNOWLEDGE_SCOPE)) as unknown as KnowledgeGraphData;
    } catch (err) {
      console.error('Failed to load graph:', err);
      data = EMPTY_GRAPH;
    }
    // Outdated by a newer request or a reload; whichever raised the number also took charge of the
    // loading flag.
    if (ticket !== graphRequest.current) return;
    graphRef.current = data;
    setGraph(data);
    setGraphLoading(false);
  }, []);

  const chooseTab = useCallback(
    (next: KnowledgeTab) => {
      setTab(next);
      if (next === 'graph') void loadGraph();
    },
    [loadGraph],
  );

  // A node's id serves as the path of its document, and its label as the title.
  const selectGraphNode = useCallback(
    (id: string, label: string) => {
      setTab('docs');
      void openKnowledgeDoc(id, label);
    },
    [openKnowledgeDoc],
  );

  // Sends one create action and reports its outcome in the status line. Returns the reply on
  // success and null on failure, whether the backend answered with another status or the call
  // threw, so callers need only test for null.
  const runAction = useCallback(
    async (
      body: Record<string, unknown>,
      done: 'knowledge_category_created' | 'knowledge_document_created',
    ): Promise<Record<string, unknown> | null> => {
      // Sticky, since the length of the request is unknown; each outcome below replaces it.
      showKnowledgeStatus(translate('knowledge_working'), false, true);
      try {
        const reply = await localService.knowledgeAction(body, KNOWLEDGE_SCOPE);
        if (reply.status !== 'success') {
          showKnowledgeStatus(reply.message || translate('knowledge_request_failed'), true);
          return null;
        }
        showKnowledgeStatus(translate(done));
        return reply;
      } catch (err) {
        // A refusal says why (a taken name, a path refused); a lost request only that it failed.
        showKnowledgeStatus(refusalReason(err) || translate('knowledge_request_failed'), true);
        return null;
      }
    },
    [showKnowledgeStatus],
  );

  const createKnowledgeCategory = useCallback(
    async (path: string): Promise<string | null> => {
      const reply = await runAction(
        { action: 'create_category', payload: { path } },
        'knowledge_category_created',
      );
      if (!reply) return null;
      // No path is passed, so an open document stays open. The reload is not awaited: the caller
      // gets the path back before the index lists the new category.
      void reloadKnowledge();
      return path;
    },
    [runAction, reloadKnowledge],
  );

  const createKnowledgeDocument = useCallback(
    async (path: string, content: string): Promise<string | null> => {
      const reply = await runAction(
        { action: 'create_document', payload: { path, content, overwrite: false } },
        'knowledge_document_created',
      );
      if (!reply) return null;
      const given = (reply.payload as { path?: unknown } | undefined)?.path;
      // The path reported by the backend wins over the one asked for; the latter is used when the
      // reply holds no usable text.
      const created = typeof given === 'string' && given ? given : path;
      void reloadKnowledge(created);
      return created;
    },
    [runAction, reloadKnowledge],
  );

  // Opens the import dialog only for a choice within the limits. File types are not looked at
  // until the import runs.
  const beginKnowledgeImport = useCallback(
    (files: File[]) => {
      const error = validateImportFiles(files);
      if (error) {
        showKnowledgeStatus(error, true);
        return;
      }
      setDialog({ kind: 'import', files });
    },
    [showKnowledgeStatus],
  );

  // Returns false when nothing was sent or the import failed as a whole, and true once the backend
  // reports success, even if single files failed.
  const runKnowledgeImport = useCallback(
    async (files: File[], destination: string): Promise<boolean> => {
      // The limits apply to the full list, before the type filter: files of other types still
      // count towards the 100 files and the total size.
      const error = validateImportFiles(files);
      if (error) {
        showKnowledgeStatus(error, true);
        return false;
      }
      const kept = files.filter(isImportableFile);
      if (kept.length === 0) {
        showKnowledgeStatus(translate('knowledge_import_choose_files'), true);
        return false;
      }
      showKnowledgeStatus(translate('knowledge_importing'), false, true);
      let reply: Partial<KnowledgeImportReply>;
      try {
        reply = (await localService.importKnowledge(
          kept,
          destination,
          KNOWLEDGE_SCOPE,
        )) as Partial<KnowledgeImportReply>;
      } catch (err) {
        warnFailed('Importing into the knowledge base', err);
        showKnowledgeStatus(translate('knowledge_import_failed'), true);
        return false;
      }
      if (reply?.status !== 'success') {
        showKnowledgeStatus(reply?.message || translate('knowledge_import_failed'), true);
        // The list is read again after an unsuccessful reply, but not after a request that threw.
        void reloadKnowledge();
        return false;
      }
      const p = reply.payload;
      const summary = translateWith('knowledge_import_result', {
        imported: p?.imported ?? 0,
        skipped: p?.skipped ?? 0,
        failed: p?.failed ?? 0,
      });
      const results = p?.results ?? [];
      const failed = results.find((r) => r.status === 'failed');
      // The first imported file that brings counts of revisions; only this one is described in the
      // status.
      const revised = results.find((r) => r.status === 'imported' && r.revisions);
      const parts = [summary];
      if (failed)
        parts.push(
          translateWith('knowledge_import_first_failure', {
            name: failed.filename ?? '',
            reason: failed.reason ?? '',
          }),
        );
      // The test is repeated because the condition inside `find` does not narrow the type of its
      // result.
      if (revised?.revisions)
        parts.push(
          translateWith('knowledge_import_revisions', {
            name: revised.filename ?? '',
            insertions: revised.revisions.insertions,
            deletions: revised.revisions.deletions,
            comments: revised.revisions.comments,
          }),
        );
      // One failed file marks the whole line as an error, for example "1 imported · 0 skipped · 1
      // failed · scan.pdf: no text".
      showKnowledgeStatus(parts.join(' · '), Boolean(failed));
      // Opens the first imported document. When there is none, or its path is empty, this is a
      // plain reload.
      void reloadKnowledge(results.find((r) => r.status === 'imported')?.path || undefined);
      return true;
    },
    [showKnowledgeStatus, reloadKnowledge],
  );

  return {
    tab,
    chooseTab,
    index,
    loading,
    search,
    setSearch,
    doc,
    openKnowledgeDoc,
    legalInfo,
    legalLaws,
    graph,
    graphLoading,
    selectGraphNode,
    dialog,
    setDialog,
    status,
    showKnowledgeStatus,
    reloadKnowledge,
    createKnowledgeCategory,
    createKnowledgeDocument,
    beginKnowledgeImport,
    runKnowledgeImport,
  };
}

/**
 * Derived from the hook, so whatever it returns becomes part of the type by itself.
 */
export type KnowledgePageState = ReturnType<typeof useKnowledgePage>;
