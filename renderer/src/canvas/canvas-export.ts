// Taking the canvas document out of the window: the Word export with its conversion to PDF, HTML or
// Markdown, and the tracked-changes Word file. The backend writes the file; the user picks where a
// copy goes (Word through the Word save dialog, PDF and HTML through the general one). A Markdown
// export with a matter stays in the matter folder and is shown there. A cancelled save ends quietly.
import type { ExportComment, TrackedExportResult, TrackedMiss } from '../../../contracts/backend/documents';
import type { MatterConvertResult } from '../../../contracts/backend/matter-files';
import type { ApiReply } from '../../../contracts/backend/reply';
import { fillPlaceholders, translate } from '../i18n';
import { parentFolderOf } from '../matters/paths';
import type { ExportTarget, WordProfile } from './options';

/** The backend calls an export needs (a subset of the local-service client). */
export interface ExportService {
  exportMatterWord(
    matter: string,
    filename: string,
    contentMd: string,
    path?: string,
    profile?: string,
    watermark?: string,
    annotations?: string,
    comments?: ExportComment[],
  ): Promise<ApiReply>;
  exportWord(
    filename: string,
    contentMd: string,
    profile?: string,
    watermark?: string,
    annotations?: string,
    comments?: ExportComment[],
  ): Promise<ApiReply>;
  convertMatterFile(
    matter: string,
    path: string,
    target: string,
    profile?: string,
    annotations?: string,
  ): Promise<MatterConvertResult>;
  exportMatterDocTracked(
    matter: string,
    filename: string,
    options?: { contentMd?: string },
  ): Promise<TrackedExportResult>;
}

/** The host operations an export uses; each may be missing. */
export interface ExportBridge {
  saveWordAs?(source: string, suggestedName?: string): Promise<string | null>;
  saveFileAs?(source: string, suggestedName?: string): Promise<string | null>;
  openPath?(target: string): Promise<string>;
  revealPath?(target: string): Promise<string>;
}

export interface ExportDeps {
  service: ExportService;
  bridge: ExportBridge | null;
  alert(message: string): Promise<unknown>;
  /** A short notice that needs no click (a finished export's report of what it wrote). */
  notify(message: string): unknown;
  /** Re-browses the matter's folder and reloads the matters. */
  refresh(): Promise<unknown>;
}

export interface CanvasDocState {
  matter: string;
  title: string;
  content: string;
  documentPath: string;
  sourcePath: string;
  folderPath: string;
  profile: WordProfile;
  watermark: string;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const errorText = (err: unknown) => (err as Error)?.message || String(err);

/** Copies the file to where the user chooses; null when the user cancelled or no save is offered. */
async function saveCopy(
  bridge: ExportBridge | null,
  kind: 'word' | 'file',
  source: string,
  name: string,
): Promise<string | null> {
  const save = kind === 'word' ? bridge?.saveWordAs : bridge?.saveFileAs;
  if (!save) return null;
  return (await save.call(bridge, source, name)) ?? null;
}

export async function exportCanvasDocument(
  doc: CanvasDocState,
  target: ExportTarget,
  mode: string,
  comments: ExportComment[],
  deps: ExportDeps,
): Promise<void> {
  if (!doc.content.trim()) return;
  const failed = translate('doc_word_export_failed');
  try {
    const folder = doc.documentPath ? parentFolderOf({ path: doc.documentPath }) : doc.folderPath;
    const watermark = doc.watermark.trim() ? doc.watermark : undefined;
    const reply = doc.matter
      ? await deps.service.exportMatterWord(
          doc.matter,
          doc.title,
          doc.content,
          folder,
          doc.profile,
          watermark,
          mode,
          comments,
        )
      : await deps.service.exportWord(doc.title, doc.content, doc.profile, watermark, mode, comments);
    if (reply.status !== 'success' || !text(reply.abs_path)) {
      await deps.alert(text(reply.message) || failed);
      return;
    }
    const notes = texts(reply.notes);
    let file = { abs: text(reply.abs_path), name: text(reply.name) || `${doc.title}.docx` };
    let saveAs: 'word' | 'file' | 'reveal' = 'word';
    if (target !== 'docx') {
      if (doc.matter && text(reply.path)) {
        const converted = await deps.service.convertMatterFile(
          doc.matter,
          text(reply.path),
          target,
          doc.profile,
          mode,
        );
        const first = Array.isArray(converted.files) ? converted.files[0] : undefined;
        if (converted.status !== 'success' || !first || !text(first.abs_path)) {
          await deps.alert(text(converted.message) || failed);
          return;
        }
        notes.push(...texts(converted.notes));
        file = { abs: text(first.abs_path), name: text(first.name) || file.name };
        saveAs = target === 'md' ? 'reveal' : 'file';
      } else if (!doc.matter) {
        notes.push(translate('doc_save_as_needs_matter'));
      }
    }
    if (doc.matter) await deps.refresh();
    if (saveAs === 'reveal') {
      // Markdown is no deliverable to copy out: it stays in the matter and is shown in its folder.
      await deps.bridge?.revealPath?.(file.abs);
    } else {
      const saved = await saveCopy(deps.bridge, saveAs, file.abs, file.name);
      if (!saved) return;
      await deps.bridge?.openPath?.(saved);
    }
    await tellNotes(notes, deps);
  } catch (err) {
    await deps.alert(`${failed}：${errorText(err)}`);
  }
}

/**
 * The notes of a finished export: those that report what was written ("已写入 3 条 Word 批注") are a
 * notice that needs no click; any other (something left out, a limit of the format) is an alert,
 * so that it is read.
 */
async function tellNotes(notes: string[], deps: ExportDeps): Promise<void> {
  const done = notes.filter((n) => n.startsWith('已'));
  const warnings = notes.filter((n) => !n.startsWith('已'));
  if (done.length) deps.notify(done.join('\n'));
  if (warnings.length) await deps.alert(warnings.join('\n'));
}

const MISSED_LINES = 3;
const MISSED_QUOTE = 30;
const UNPLACED_NOTE = '这一处没能落到文里';

/** The alert of missed anchors: the count and up to three of them. */
export function missedAnchorsText(missed: TrackedMiss[]): string {
  const lines = missed.slice(0, MISSED_LINES).map((m) => {
    const anchorText = text(m.anchor);
    const cut = anchorText.length > MISSED_QUOTE ? `${anchorText.slice(0, MISSED_QUOTE)}…` : anchorText;
    return `「${cut}」${m.reason ? `——${m.reason}` : ''}`;
  });
  return [fillPlaceholders(translate('doc_tracked_missed'), { n: missed.length }), ...lines].join('\n');
}

export async function exportTrackedChanges(doc: CanvasDocState, deps: ExportDeps): Promise<void> {
  const file = doc.documentPath || doc.sourcePath;
  if (!doc.matter || !file || !doc.content.trim()) return;
  const failed = translate('doc_tracked_failed');
  try {
    const reply = await deps.service.exportMatterDocTracked(doc.matter, file, { contentMd: doc.content });
    if (reply.status !== 'success' || !text(reply.abs_path)) {
      await deps.alert(text(reply.message) || failed);
      return;
    }
    const saved = await saveCopy(
      deps.bridge,
      'word',
      text(reply.abs_path),
      text(reply.name) || `${doc.title}.docx`,
    );
    if (!saved) return;
    const missed = Array.isArray(reply.missed) ? (reply.missed as TrackedMiss[]) : [];
    if (missed.length) await deps.alert(missedAnchorsText(missed));
    await tellNotes(
      texts(reply.notes).filter((n) => !n.startsWith(UNPLACED_NOTE)),
      deps,
    );
    await deps.bridge?.openPath?.(saved);
  } catch (err) {
    await deps.alert(`${failed}：${errorText(err)}`);
  }
}
