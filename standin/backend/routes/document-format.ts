// The Word format archive and the letterhead templates. The workspace's archive lies in the workspace,
// a matter's in the matter's folder; both are Markdown: "## section" starts a section, "- label：value"
// sets one field, and every other non-empty line is reported back as a problem. The values in force
// are the defaults, then the workspace's archive, then the matter's; within each, the common section,
// then the chosen type's. A form save and a template change rewrite only the lines of the fields they
// change, so a hand-written archive keeps its notes and its own headings. Templates (.docx, checked for the zip signature, stored under a plain file
// name) live in <data>/doc-templates/.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import {
  COMMON_EFFECTIVE_KEY,
  COMMON_SECTION,
  type DocFormatField,
  type DocFormatLayer,
  type DocFormatProfile,
  type DocFormatScope,
  type DocFormatValues,
  type DocTemplateInfo,
  type DocumentFormatInfo,
  NO_TEMPLATE,
  TEMPLATE_FIELD,
} from '../../../contracts/backend/document-format.js';
import type { RouteModule } from '../context.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { MatterRefusal, openMatter } from '../matters/guard.js';
import { multipartBoundary } from '../matters/upload.js';
import { jsonBody, refuse } from './json.js';

const formatBody = jsonBody({
  scope: 'text',
  project: 'text',
  raw: 'text?',
  section: 'text',
  updates: 'record',
});

export const ARCHIVE_FILE = '文书格式档案.md';

export const DOC_FORMAT_FIELDS: DocFormatField[] = [
  { label: '正文字体', kind: 'font', hint: '正文用的中文字体' },
  { label: '正文字号', kind: 'size', hint: '如 三号、小四 或 16磅' },
  { label: '标题字体', kind: 'font', hint: '文书标题的字体' },
  { label: '标题字号', kind: 'size', hint: '如 二号 或 22磅' },
  { label: '行距', kind: 'spacing', hint: '如 1.5 倍 或 28 磅' },
  { label: '页边距', kind: 'margin', hint: '上 下 左 右，单位厘米，如 3.7 3.5 2.8 2.6' },
  { label: TEMPLATE_FIELD, kind: 'file', hint: '导出时套用的律所母版' },
];

export const DOC_FORMAT_PROFILES: DocFormatProfile[] = [
  { id: 'complaint', label: '起诉状' },
  { id: 'contract', label: '合同' },
  { id: 'lawyer_letter', label: '律师函' },
  { id: 'legal_opinion', label: '法律意见书' },
];

export const DOC_FORMAT_FONTS = ['仿宋', '宋体', '黑体', '楷体', '方正小标宋简体'];

const DEFAULTS: DocFormatValues = {
  正文字体: '仿宋',
  正文字号: '三号',
  标题字体: '方正小标宋简体',
  标题字号: '二号',
  行距: '28 磅',
  页边距: '3.7 3.5 2.8 2.6',
  [TEMPLATE_FIELD]: NO_TEMPLATE,
};

const LABELS = new Set(DOC_FORMAT_FIELDS.map((f) => f.label));
const SECTION_KEYS = new Set([COMMON_SECTION, ...DOC_FORMAT_PROFILES.map((p) => p.id)]);
/** A section heading may name a type by its label as well as its id. */
const SECTION_BY_LABEL = new Map(DOC_FORMAT_PROFILES.map((p) => [p.label, p.id]));

/** One archive line read: a section heading (its key, or null for an unknown one), a setting, or neither. */
type ArchiveLine =
  | { kind: 'heading'; key: string | null }
  | { kind: 'setting'; label: string; value: string }
  | { kind: 'other' };

function readLine(text: string): ArchiveLine {
  const heading = /^##\s+(.+)$/.exec(text);
  if (heading) {
    const name = heading[1].trim();
    const key = SECTION_BY_LABEL.get(name) ?? name;
    return { kind: 'heading', key: SECTION_KEYS.has(key) ? key : null };
  }
  const setting = /^-\s*([^：:]+?)\s*[：:]\s*(.*)$/.exec(text);
  if (setting && LABELS.has(setting[1]))
    return { kind: 'setting', label: setting[1], value: setting[2].trim() };
  return { kind: 'other' };
}

/** The sections an archive text sets, and the lines that had no effect. */
export function parseArchive(raw: string): { sections: Record<string, DocFormatValues>; problems: string[] } {
  const sections: Record<string, DocFormatValues> = {};
  const problems: string[] = [];
  let current: string | null = null;
  for (const line of raw.split(/\r?\n/)) {
    const text = line.trim();
    if (!text) continue;
    const read = readLine(text);
    if (read.kind === 'heading') {
      current = read.key;
      if (!current) problems.push(text);
    } else if (read.kind === 'setting' && current !== null) {
      sections[current] = { ...sections[current], [read.label]: read.value };
    } else {
      problems.push(text);
    }
  }
  return { sections, problems };
}

/**
 * The archive text with some fields of one section changed: a field's line is rewritten in place, a
 * field given the empty text loses its line, a new field goes at the end of the section's last block
 * (a missing section is added at the end of the text). Every other line (other sections, notes,
 * lines that had no effect, headings written by a type's label) stays exactly as it was written.
 */
export function editArchive(raw: string, section: string, changes: DocFormatValues): string {
  const lines = raw === '' ? [] : raw.replace(/\r?\n$/, '').split(/\r?\n/);
  const out: string[] = [];
  const placed = new Set<string>();
  let current: string | null = null;
  /** Where the section's last block ends in `out`: new fields go there. */
  let sectionEnd = -1;
  for (const line of lines) {
    const text = line.trim();
    const read: ArchiveLine = text ? readLine(text) : { kind: 'other' };
    if (read.kind === 'heading') current = read.key;
    if (read.kind === 'setting' && current === section && Object.hasOwn(changes, read.label)) {
      const value = changes[read.label].trim();
      if (value !== '' && !placed.has(read.label)) {
        out.push(`- ${read.label}：${value}`);
        sectionEnd = out.length;
      }
      placed.add(read.label);
      continue;
    }
    out.push(line);
    if (current === section && text) sectionEnd = out.length;
  }
  const added = Object.entries(changes)
    .filter(([label, value]) => !placed.has(label) && value.trim() !== '')
    .map(([label, value]) => `- ${label}：${value.trim()}`);
  if (added.length > 0 && sectionEnd >= 0) out.splice(sectionEnd, 0, ...added);
  else if (added.length > 0) {
    while (out.length > 0 && out[out.length - 1].trim() === '') out.pop();
    out.push(...(out.length > 0 ? [''] : []), `## ${section}`, ...added);
  }
  return out.length > 0 ? `${out.join('\n')}\n` : '';
}

/** The values in force for every section: defaults ← workspace ← matter; the common one as "standard". */
export function effectiveValues(
  layers: Array<Record<string, DocFormatValues>>,
): Record<string, DocFormatValues> {
  const forSection = (id: string | null) => {
    let out: DocFormatValues = { ...DEFAULTS };
    for (const sections of layers) {
      out = { ...out, ...sections[COMMON_SECTION] };
      if (id) out = { ...out, ...sections[id] };
    }
    return out;
  };
  const effective: Record<string, DocFormatValues> = { [COMMON_EFFECTIVE_KEY]: forSection(null) };
  for (const p of DOC_FORMAT_PROFILES) effective[p.id] = forSection(p.id);
  return effective;
}

/** A template file name from the wire: a plain name ending in .docx, nothing that names a place. */
export function plainTemplateName(name: string): string | null {
  const n = name.normalize('NFC').trim();
  if (!n || n.length > 120 || /[\\/\0:*?"<>|]/.test(n) || n.startsWith('.')) return null;
  return /\.docx$/i.test(n) ? n : null;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

export const documentFormatRoutes: RouteModule = (app, ctx) => {
  const { workspace, dataDir } = ctx.settings;
  const templatesDir = path.join(dataDir, 'doc-templates');

  /** The archive file of a scope; a refusal when the matter is missing or not there. */
  const archiveFile = (scope: DocFormatScope, matter: string): string => {
    if (scope === 'workspace') return path.join(workspace, ARCHIVE_FILE);
    if (!matter) throw new MatterRefusal('请先选择案件');
    return path.join(openMatter(workspace, matter).folder, ARCHIVE_FILE);
  };

  const readLayer = (file: string): DocFormatLayer & { problems: string[] } => {
    let raw = '';
    try {
      raw = fs.readFileSync(file, 'utf8');
    } catch {
      return { path: '', raw: '', sections: {}, problems: [] };
    }
    return { path: file, raw, ...parseArchive(raw) };
  };

  const writeLayer = (file: string, raw: string) => {
    writeFileAtomic(file, raw);
  };

  const templates = (): DocTemplateInfo[] => {
    try {
      return fs
        .readdirSync(templatesDir, { withFileTypes: true })
        .filter((e) => e.isFile() && /\.docx$/i.test(e.name))
        .map((e) => ({ name: e.name, size: fs.statSync(path.join(templatesDir, e.name)).size }))
        .sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      return [];
    }
  };

  const refusal = (c: Context, err: unknown) => {
    if (err instanceof MatterRefusal) return refuse(c, err.message);
    throw err;
  };

  app.get('/api/documents/format', (c) => {
    const matter = c.req.query('project') ?? '';
    try {
      const ws = readLayer(archiveFile('workspace', ''));
      const layers: DocumentFormatInfo['layers'] = {
        workspace: { path: ws.path, raw: ws.raw, sections: ws.sections },
      };
      const problems = [...ws.problems];
      const chain = [ws.sections];
      if (matter) {
        const own = readLayer(archiveFile('project', matter));
        layers.project = { path: own.path, raw: own.raw, sections: own.sections };
        problems.push(...own.problems);
        chain.push(own.sections);
      }
      return c.json({
        status: 'success',
        layers,
        common_section: COMMON_SECTION,
        profiles: DOC_FORMAT_PROFILES,
        effective: effectiveValues(chain),
        fields: DOC_FORMAT_FIELDS,
        fonts: DOC_FORMAT_FONTS,
        templates: templates(),
        problems,
      } satisfies DocumentFormatInfo);
    } catch (err) {
      return refusal(c, err);
    }
  });

  app.post('/api/documents/format', formatBody, async (c) => {
    const body = formatBody.of(c);
    const scope: DocFormatScope = body.scope === 'project' ? 'project' : 'workspace';
    const matter = body.project;
    try {
      const file = archiveFile(scope, matter);
      if (body.raw !== undefined) {
        writeLayer(file, body.raw);
        return c.json({ status: 'success', problems: parseArchive(body.raw).problems });
      }
      const section = body.section;
      if (!SECTION_KEYS.has(section)) return refuse(c, `未知的文书类型：${section}`);
      const updates = body.updates;
      if (!updates) throw new BadRequest('updates 应为对象');
      const changes: DocFormatValues = {};
      const problems: string[] = [];
      for (const [label, value] of Object.entries(updates)) {
        if (!LABELS.has(label) || typeof value !== 'string') problems.push(`${label}：${String(value)}`);
        else changes[label] = value;
      }
      writeLayer(file, editArchive(readLayer(file).raw, section, changes));
      return c.json({ status: 'success', problems });
    } catch (err) {
      return refusal(c, err);
    }
  });

  /** Removes every archive entry naming the template: the workspace's and every matter's. */
  const clearTemplate = (name: string) => {
    const files = [path.join(workspace, ARCHIVE_FILE)];
    try {
      for (const e of fs.readdirSync(path.join(workspace, 'projects'), { withFileTypes: true })) {
        if (e.isDirectory()) files.push(path.join(workspace, 'projects', e.name, ARCHIVE_FILE));
      }
    } catch {
      // no matters yet
    }
    for (const file of files) {
      const layer = readLayer(file);
      if (!layer.path) continue;
      const naming = Object.keys(layer.sections).filter(
        (key) => layer.sections[key][TEMPLATE_FIELD] === name,
      );
      if (naming.length === 0) continue;
      let raw = layer.raw;
      for (const key of naming) raw = editArchive(raw, key, { [TEMPLATE_FIELD]: '' });
      writeLayer(file, raw);
    }
  };

  app.post('/api/documents/templates', async (c) => {
    if (!multipartBoundary(c.req.header('content-type'))) throw new BadRequest('请求内容不是有效的表单');
    let form: Record<string, string | File>;
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>;
    } catch {
      throw new BadRequest('请求内容不是有效的表单');
    }
    const file = form.file;
    if (!(file instanceof File)) return refuse(c, '没有收到文件');
    const name = plainTemplateName(file.name);
    if (!name) return refuse(c, '母版须是 .docx 文件，文件名不能含路径');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length < 4 || ZIP_SIGNATURE.some((b, i) => bytes[i] !== b))
      return refuse(c, '这不是有效的 .docx 文件');
    writeFileAtomic(path.join(templatesDir, name), bytes);
    const notes: string[] = [];
    if (form.set_default === '1') {
      const archive = archiveFile('workspace', '');
      writeLayer(archive, editArchive(readLayer(archive).raw, COMMON_SECTION, { [TEMPLATE_FIELD]: name }));
      notes.push(`已设为全所默认母版：${name}`);
    }
    return c.json({ status: 'success', templates: templates(), notes });
  });

  app.delete('/api/documents/templates', (c) => {
    const name = plainTemplateName(c.req.query('name') ?? '');
    if (!name) return refuse(c, '母版名称无效');
    const target = path.join(templatesDir, name);
    if (!fs.existsSync(target)) return refuse(c, `母版不存在：${name}`);
    fs.rmSync(target);
    clearTemplate(name);
    return c.json({ status: 'success', templates: templates() });
  });
};
