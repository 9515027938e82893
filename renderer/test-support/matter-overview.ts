// An overview reply of a civil matter at its second stage, for the matters page's tests.
import type { MatterDocument, MatterOverview } from '../../contracts/backend/matters';

/**
 * Builds a new object on each call, with the given fields spread last so they replace the
 * defaults. The spread is shallow: a given progress replaces the stages and the index together.
 * The defaults agree with one another: index 1, counted from zero, is civil_2, whose label equals
 * stage_label. Overriding stage alone leaves the label and progress behind.
 */
export function overviewOf(fields: Partial<MatterOverview> = {}): MatterOverview {
  return {
    status: 'success',
    matter: '张三合同纠纷',
    abs_path: '/ws/projects/张三合同纠纷',
    case_type: 'civil',
    stage: 'civil_2',
    anyou: '',
    case_no: '',
    client: '',
    opponent: '',
    court: '',
    lawyer: '',
    note: '',
    stage_label: '立案',
    progress: {
      stages: [
        { id: 'civil_1', label: '立案准备', done: true },
        { id: 'civil_2', label: '立案', done: false },
        { id: 'civil_3', label: '举证', done: false },
      ],
      index: 1,
    },
    stage_options: [],
    case_type_label: '民事诉讼',
    case_types: [],
    lifecycle: 'active',
    archived_at: '',
    organized: false,
    decisions: [],
    counters: [],
    recent_documents: [],
    documents_dirname: '文书',
    reports_dirname: '案件概览',
    disclaimer: '',
    ...fields,
  };
}

/** A draft Markdown document of the documents folder. */
export function docOf(fields: Partial<MatterDocument> = {}): MatterDocument {
  // Overriding status alone keeps the approval fields empty and the deliveries list without
  // entries.
  return {
    name: '起诉状.md',
    status: 'draft',
    stale: false,
    modified: '2025-03-01 10:00:00',
    size_kb: 3,
    approved_at: '',
    approved_by: '',
    deliveries: [],
    ...fields,
  };
}
