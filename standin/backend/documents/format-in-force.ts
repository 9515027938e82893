// The Word format in force for one export: the archive's values for the matter (the workspace's
// archive, then the matter's) and the document type the export names, and the letterhead template
// those values point at, read from the templates folder.
import fs from 'node:fs';
import path from 'node:path';
import {
  COMMON_EFFECTIVE_KEY,
  NO_TEMPLATE,
  TEMPLATE_FIELD,
} from '../../../contracts/backend/document-format.js';
import { type DocFormat, formatOf } from '../../formats/docx-writer.js';
import { ARCHIVE_FILE, effectiveValues, parseArchive, plainTemplateName } from '../routes/document-format.js';

/** The archive's document type of each of the canvas's profiles; the others use the common section. */
const SECTION_OF_PROFILE: Record<string, string> = {
  contract: 'contract',
  opinion: 'legal_opinion',
  letter: 'lawyer_letter',
  pleading: 'complaint',
  complaint: 'complaint',
  legal_opinion: 'legal_opinion',
  lawyer_letter: 'lawyer_letter',
};

export interface FormatInForce {
  format: DocFormat;
  /** The template's bytes, when one is in force and there. */
  template?: Uint8Array;
  /** The template's name, when one is in force. */
  templateName?: string;
  /** What the lawyer should know (a template named but gone). */
  notes: string[];
}

function sections(file: string) {
  try {
    return parseArchive(fs.readFileSync(file, 'utf8')).sections;
  } catch {
    return {};
  }
}

export function formatInForce(
  where: { workspace: string; dataDir: string },
  /** The matter's folder; null for an export outside a matter. */
  matterDir: string | null,
  profile: string,
): FormatInForce {
  const chain = [sections(path.join(where.workspace, ARCHIVE_FILE))];
  if (matterDir) chain.push(sections(path.join(matterDir, ARCHIVE_FILE)));
  const effective = effectiveValues(chain);
  const values =
    effective[SECTION_OF_PROFILE[profile] ?? COMMON_EFFECTIVE_KEY] ?? effective[COMMON_EFFECTIVE_KEY];
  const out: FormatInForce = { format: formatOf(values), notes: [] };
  const wanted = (values[TEMPLATE_FIELD] ?? '').trim();
  if (!wanted || wanted === NO_TEMPLATE) return out;
  const name = plainTemplateName(wanted);
  const file = name ? path.join(where.dataDir, 'doc-templates', name) : '';
  if (!file || !fs.existsSync(file)) {
    out.notes.push(`找不到母版「${wanted}」，本次按白纸文书导出`);
    return out;
  }
  out.template = new Uint8Array(fs.readFileSync(file));
  out.templateName = name ?? undefined;
  return out;
}
