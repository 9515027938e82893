// How each tab of the detail pane is drawn from the page: one row per tab, each handing the tab its
// inputs and the page's handlers. A tab without a row shows nothing yet.
import { MatterDeadlinesTab } from './MatterDeadlinesTab';
import { MatterMaterialsTab } from './MatterMaterialsTab';
import { MatterOverviewPanel } from './MatterOverviewPanel';
import { documentsDirnameOf, type MatterTab } from './model';
import type { MatterTabView } from './slots';

export const MATTER_TAB_VIEWS: Partial<Record<MatterTab, MatterTabView>> = {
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
  deadlines: (page) => (
    <MatterDeadlinesTab
      cal={page.cal}
      onConfirm={(event) => void page.confirmMatterEvent(event)}
      onOpenCalendar={() => page.navigate('/calendar')}
    />
  ),
};
