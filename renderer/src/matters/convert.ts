// Saving a copy of a matter file in another format: the targets offered, and the conversion step
// shared by the convert dialog and the report PDF banner. An HTML file with an absolute path is
// printed to PDF by the host, under a name no file of its folder has; everything else goes to the
// backend, which writes its copy beside the source.
import type { MatterConvertTarget, MatterEntry } from '../../../contracts/backend/matter-files';
import { getOptionalBridge } from '../bridge';
import { fillPlaceholders, type StringKey, translate } from '../i18n';
import { localService } from '../services/local-service';
import { lastSegment, parentFolderOf } from './paths';

export interface ConvertTarget {
  target: MatterConvertTarget;
  labelKey: StringKey;
}

export const CONVERT_TARGETS: readonly ConvertTarget[] = [
  { target: 'docx', labelKey: 'project_convert_docx' },
  { target: 'pdf', labelKey: 'project_convert_pdf' },
  { target: 'html', labelKey: 'project_convert_html' },
  { target: 'md', labelKey: 'project_convert_md' },
  { target: 'png', labelKey: 'project_convert_png' },
];

export interface ConversionResult {
  /** The new file's name, or a count of images. */
  label: string;
  notes: string[];
  /** Only for a PDF printed by the host. */
  absPath?: string;
}

/** The text after the last ".", lower case; "" without one. */
export function extensionOf(name: string | null | undefined): string {
  const text = name ?? '';
  const at = text.lastIndexOf('.');
  return at < 0 ? '' : text.slice(at + 1).toLowerCase();
}

/** An .html or .htm file, and the host can print it. */
export function isHostPrintableHtml(name: string | null | undefined): boolean {
  const ext = extensionOf(name);
  return (ext === 'html' || ext === 'htm') && typeof getOptionalBridge()?.htmlToPdf === 'function';
}

/** `<stem>.<ext>`, else `<stem> (2).<ext>`, `<stem> (3).<ext>`…: the first name not among `taken`. */
export function nextFreeName(stem: string, ext: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  let name = `${stem}.${ext}`;
  for (let n = 2; names.has(name); n++) name = `${stem} (${n}).${ext}`;
  return name;
}

function withoutExtension(name: string): string {
  const at = name.lastIndexOf('.');
  return at <= 0 ? name : name.slice(0, at);
}

/** The folder part of an absolute path, keeping its own separator. */
function folderOfAbsolute(absPath: string): string {
  const at = Math.max(absPath.lastIndexOf('/'), absPath.lastIndexOf('\\'));
  return at < 0 ? '' : absPath.slice(0, at + 1);
}

async function printWithHost(matter: string, entry: MatterEntry, absPath: string): Promise<ConversionResult> {
  const bridge = getOptionalBridge();
  const htmlToPdf = bridge?.htmlToPdf;
  if (!htmlToPdf) throw new Error(translate('project_convert_failed'));
  // The PDF never replaces a file of the folder: the output gets the folder's next free name.
  const listing = await localService.getFolderEntries(matter, parentFolderOf(entry));
  const taken = (listing.entries ?? []).map((e) => e.name);
  const output = `${folderOfAbsolute(absPath)}${nextFreeName(withoutExtension(lastSegment(absPath)), 'pdf', taken)}`;
  const printed = await htmlToPdf(absPath, output);
  const blocked = Number(printed?.blocked) || 0;
  return {
    label: lastSegment(printed?.path) || 'PDF',
    absPath: printed?.path,
    notes: blocked > 0 ? [fillPlaceholders(translate('convert_pdf_blocked_external'), { n: blocked })] : [],
  };
}

export async function convertMatterEntry(
  matter: string,
  entry: MatterEntry,
  target: MatterConvertTarget | string,
): Promise<ConversionResult> {
  if (target === 'pdf' && isHostPrintableHtml(entry.name) && entry.abs_path) {
    return printWithHost(matter, entry, entry.abs_path);
  }
  const reply = await localService.convertMatterFile(matter, entry.path, target);
  if (reply?.status !== 'success') throw new Error(reply?.message || translate('project_convert_failed'));
  const files = reply.files ?? [];
  const label =
    files.length > 1
      ? `${files.length} ${translate('project_convert_images')}`
      : files[0]?.name || target.toUpperCase();
  return { label, notes: reply.notes ?? [] };
}
