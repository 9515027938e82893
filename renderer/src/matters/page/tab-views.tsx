// How each tab of the detail pane is drawn from the page: one row per tab, each handing the tab its
// inputs and the page's handlers. A tab without a row shows nothing yet.

import { MatterArchiveTab } from './MatterArchiveTab';
import { MatterDeadlinesTab } from './MatterDeadlinesTab';
import { MatterDocumentsTab } from './MatterDocumentsTab';
import { MatterLedgerTab } from './MatterLedgerTab';
import { MatterMaterialsTab } from './MatterMaterialsTab';
import { MatterOverviewPanel } from './MatterOverviewPanel';
import { MatterSyncPanel } from './MatterSyncPanel';
import { deleteMatterDocument, downloadMatterItem, runMatterLifecycle } from './matter-actions';
import { documentsDirnameOf, type MatterTab } from './model';
import type { MatterTabView } from './slots';
import { mergeDocumentPile, signoffDocument } from './work-actions';

/**
 * Partial lets a tab go without a row, so a lookup can give undefined. Each row is a plain
 * function of the page rather than a component: it should call no hooks, and state that a tab
 * needs belongs in the component the row returns.
 */
export const MATTER_TAB_VIEWS: Partial<Record<MatterTab, MatterTabView>> = {
  // The failure is blanked while a load runs because the loader only raises the loading flag and
  // keeps the previous detail, old error included, until the new reply is stored. Without this,
  // Retry would leave the old message standing during the new attempt.
  overview: (page) => (
    <MatterOverviewPanel
      data={page.overview}
      failure={page.detail.loading ? '' : page.detail.overviewError}
      onRetry={() => void page.loadMatterDetail()}
      cal={page.cal}
      busy={page.busyKey === 'meta'}
      pendingSync={page.pendingMap.has(page.selected)}
      reports={page.detail.reports}
      onChangeStage={(stage) => void page.saveCaseFields({ stage })}
      onEditCase={() => page.setDialog({ kind: 'caseEditor' })}
      onConfirmEvent={(event) => void page.confirmMatterEvent(event)}
      onContinue={page.continueMatter}
      onJump={page.showTab}
      onNewTask={() => page.setDialog({ kind: 'newTask' })}
      onGenerateReport={() => page.setDialog({ kind: 'reportChoice' })}
      onOpenCalendar={() => page.navigate('/calendar')}
      onPreviewReport={(entry) => page.setDialog({ kind: 'reportPreview', entry })}
      onSaveAsReport={(entry) => page.setDialog({ kind: 'reportSaveAs', entry })}
      onRevealReport={(entry) => void page.revealMatterEntry(entry)}
    />
  ),
  // Navigating only sets the folder; the detail hook loads again when the folder changes, so no
  // load is started here. The listing has its own error, separate from the overview's, so one can
  // fail while the other is shown.
  materials: (page) => (
    <MatterMaterialsTab
      browse={page.detail.browse}
      failure={page.detail.loading ? '' : page.detail.browseError}
      onRetry={() => void page.loadMatterDetail()}
      documentsDirname={documentsDirnameOf(page.overview)}
      path={page.materialsFolder}
      archived={page.archived}
      onNavigate={page.setMaterialsFolder}
      onOpen={(entry) => void page.openMatterEntry(entry)}
      onOrganize={() => page.setDialog({ kind: 'organize' })}
      onOpenDir={(path) => void page.openMaterialsFolder(path)}
      onReveal={(entry) => void page.revealMatterEntry(entry)}
    />
  ),
  // Busy and failure state come inside cal (busyId and error), not from the page's detail, so a
  // failed overview load does not blank this tab.
  deadlines: (page) => (
    <MatterDeadlinesTab
      cal={page.cal}
      onConfirm={(event) => void page.confirmMatterEvent(event)}
      onOpenCalendar={() => page.navigate('/calendar')}
    />
  ),
  // The key remounts the tab when another matter is selected, so state held inside it cannot carry
  // over to the next matter. Sign-off and merge hand the action's return value back to the tab,
  // where the other actions' promises are discarded with void.
  documents: (page) => (
    <MatterDocumentsTab
      key={page.selected}
      matter={page.selected}
      documents={page.overview?.recent_documents ?? []}
      documentsDirname={documentsDirnameOf(page.overview)}
      busy={page.busyKey}
      onSignoff={(name, decision, delivery) => signoffDocument(page, name, decision, delivery)}
      onDownload={(entry) => void downloadMatterItem(page, entry)}
      onOpen={(entry) => void page.openMatterEntry(entry)}
      onDelete={(doc) => void deleteMatterDocument(page, doc)}
      onMergePile={(doc) => mergeDocumentPile(page, doc.name)}
      onChanged={() => void page.loadMatterDetail()}
    />
  ),
  ledger: (page) => <MatterLedgerTab data={page.overview} />,
  // Both directions read the one busy key 'lifecycle', so the tab cannot tell from busy which of
  // them is running.
  archive: (page) => (
    <MatterArchiveTab
      data={page.overview}
      busy={page.busyKey === 'lifecycle'}
      onArchive={() => void runMatterLifecycle(page, 'archive')}
      onUnarchive={() => void runMatterLifecycle(page, 'unarchive')}
    />
  ),
  // Keyed by matter for the same reason as the documents tab. The empty string asks for the
  // materials root rather than a folder below it.
  sync: (page) => (
    <MatterSyncPanel
      key={page.selected}
      matter={page.selected}
      onChanged={() => void page.reloadAfter('syncChanged')}
      onOpenFolder={() => void page.openMaterialsFolder('')}
      onOpenTrash={() => void page.openSyncTrash()}
    />
  ),
};
