import fs from 'node:fs';
import path from 'node:path';
import {
  MATTER_RECORD_FILE,
  type MatterCaseField,
  type MatterCaseRecord,
  type MatterChoice,
} from '../../../contracts/backend/matters.js';
import { type AnswerLang, inLang } from '../core/answer-lang.js';
import { writeJsonAtomic } from '../core/atomic-write.js';

export interface CaseType extends MatterChoice {
  stages: MatterChoice[];
}

const stages = (prefix: string, labels: string[]): MatterChoice[] =>
  labels.map((label, i) => ({ id: `${prefix}_${i + 1}`, label }));

export const CASE_TYPES: readonly CaseType[] = [
  {
    id: 'civil',
    label: '民事诉讼',
    stages: stages('civil', ['立案准备', '立案', '举证', '开庭', '判决', '执行']),
  },
  {
    id: 'labor',
    label: '劳动仲裁',
    stages: stages('labor', ['申请准备', '仲裁立案', '举证', '开庭', '裁决', '执行']),
  },
  {
    id: 'nonlit',
    label: '非诉专项',
    stages: stages('nonlit', ['接洽', '尽职调查', '方案', '文件起草', '交付']),
  },
];

export const CASE_FIELDS: readonly MatterCaseField[] = [
  'case_type',
  'stage',
  'anyou',
  'case_no',
  'client',
  'opponent',
  'court',
  'lawyer',
  'note',
];

export function caseTypeOf(id: string): CaseType | undefined {
  return CASE_TYPES.find((t) => t.id === id);
}

export function blankRecord(): MatterCaseRecord {
  return {
    case_type: '',
    stage: '',
    anyou: '',
    case_no: '',
    client: '',
    opponent: '',
    court: '',
    lawyer: '',
    note: '',
    lifecycle: 'active',
    archived_at: '',
    updated_at: '',
  };
}

const recordFile = (matterFolder: string) => path.join(matterFolder, MATTER_RECORD_FILE);

/** The stored record of a matter folder, every field a text; blank for a missing or broken file. */
export function readRecord(matterFolder: string): MatterCaseRecord {
  let stored: unknown;
  try {
    stored = JSON.parse(fs.readFileSync(recordFile(matterFolder), 'utf8'));
  } catch {
    return blankRecord();
  }
  return recordOf(stored);
}

/** A record from a stored or received object: its text fields, blank where one is missing. */
export function recordOf(stored: unknown): MatterCaseRecord {
  const record = blankRecord();
  if (!stored || typeof stored !== 'object') return record;
  const raw = stored as Record<string, unknown>;
  for (const key of Object.keys(record) as (keyof MatterCaseRecord)[]) {
    if (typeof raw[key] === 'string') (record as unknown as Record<string, string>)[key] = raw[key];
  }
  record.lifecycle = raw.lifecycle === 'archived' ? 'archived' : 'active';
  return record;
}

/** The matter folder holds a record of its own. */
export const hasRecord = (matterFolder: string) => fs.existsSync(recordFile(matterFolder));

/** Writes the record whole with `updated_at` set to now, and answers what was written. */
export function writeRecord(matterFolder: string, record: MatterCaseRecord): MatterCaseRecord {
  const stored = { ...record, updated_at: new Date().toISOString() };
  const file = recordFile(matterFolder);
  writeJsonAtomic(file, stored);
  return stored;
}

/**
 * Takes a record received with a moved matter in place of the matter's own (read field by field, as a
 * stored one is), handing the file it replaces to `keep` first. Nothing happens without one.
 */
export function takeRecord(
  matterFolder: string,
  received: unknown,
  keep?: (name: string, file: string) => void,
): void {
  if (!received || typeof received !== 'object') return;
  const file = recordFile(matterFolder);
  if (keep && fs.existsSync(file)) keep(MATTER_RECORD_FILE, file);
  writeRecord(matterFolder, recordOf(received));
}

/** Marks the matter as changed now. */
export function touchRecord(matterFolder: string): void {
  if (fs.existsSync(matterFolder)) writeRecord(matterFolder, readRecord(matterFolder));
}

/** The label of the record's case type and of its stage; empty where the record names none. */
export function recordLabels(
  record: MatterCaseRecord,
  lang: AnswerLang = 'zh',
): { case_type_label: string; stage_label: string } {
  const type = caseTypeOf(record.case_type);
  const stage = type?.stages.find((s) => s.id === record.stage)?.label;
  return {
    case_type_label: type ? inLang(lang, type.label) : '',
    stage_label: stage ? inLang(lang, stage) : '',
  };
}

/** A choice (case type or stage) with its label in the answer's language. */
export const choiceIn = <T extends MatterChoice>(lang: AnswerLang, choice: T): T => ({
  ...choice,
  label: inLang(lang, choice.label),
});

export type MetaOutcome = { ok: true; record: MatterCaseRecord } | { ok: false; message: string };

/**
 * The record after a meta update: `{stage}` alone must be a stage of the stored type; with the case
 * fields the stage is kept only when it belongs to the chosen type.
 */
export function applyMeta(record: MatterCaseRecord, body: Record<string, unknown>): MetaOutcome {
  const given = CASE_FIELDS.filter((f) => typeof body[f] === 'string');
  if (given.length === 0) return { ok: false, message: '没有要保存的案件信息' };
  const text = (f: MatterCaseField) => String(body[f]).trim();
  if (given.length === 1 && given[0] === 'stage') {
    const stage = text('stage');
    const type = caseTypeOf(record.case_type);
    if (!type?.stages.some((s) => s.id === stage))
      return { ok: false, message: '这个阶段不属于本案的案件类型' };
    return { ok: true, record: { ...record, stage } };
  }
  const next = { ...record };
  for (const f of given) next[f] = text(f);
  if (next.case_type && !caseTypeOf(next.case_type)) return { ok: false, message: '未知的案件类型' };
  const type = caseTypeOf(next.case_type);
  if (!type?.stages.some((s) => s.id === next.stage)) next.stage = '';
  return { ok: true, record: next };
}
