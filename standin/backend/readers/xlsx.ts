// The one reader of received Excel workbooks (.xlsx), on exceljs: each sheet under its own name as a
// heading, its cells placed by their reference (an empty cell stays an empty column), dates written
// as YYYY-MM-DD (with the time of day when it has one), formulas by their result. The zip is read
// first by the zip reader under its limits, and exceljs is given exactly the entries that passed,
// stored without compression, so it never inflates anything the limits did not see.
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { ZipArchive, type ZipLimits, ZipRefusal } from './zip.js';

export interface SheetText {
  name: string;
  rows: string[][];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell's date: exceljs gives the clock time of the sheet as UTC. */
export function dateText(d: Date): string {
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  const s = d.getUTCSeconds();
  if (!h && !m && !s) return day;
  return `${day} ${pad(h)}:${pad(m)}${s ? `:${pad(s)}` : ''}`;
}

function valueText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : dateText(value);
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : String(Number(value.toPrecision(15)));
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'string') return value;
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('error' in value) return String(value.error);
  if ('formula' in value || 'sharedFormula' in value)
    return valueText((value as { result?: ExcelJS.CellValue }).result ?? null);
  if ('text' in value) return String((value as { text: unknown }).text ?? '');
  return '';
}

/** The entries of a workbook that passed the limits, as a stored zip for exceljs. */
function checkedCopy(bytes: Uint8Array, limits: Partial<ZipLimits>): Uint8Array {
  const zip = ZipArchive.open(bytes, limits);
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const entry of zip.entries) {
    if (entry.isDir || entry.isLink) continue;
    files[entry.name] = [zip.read(entry), { level: 0 }];
  }
  if (!files['xl/workbook.xml']) throw new ZipRefusal('文件不是有效的 Excel 工作簿');
  return zipSync(files);
}

export async function readXlsx(bytes: Uint8Array, limits: Partial<ZipLimits> = {}): Promise<SheetText[]> {
  const copy = checkedCopy(bytes, limits);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(copy.buffer, copy.byteOffset, copy.byteLength) as never);
  } catch {
    throw new ZipRefusal('Excel 文件已损坏，无法读取');
  }
  const sheets: SheetText[] = [];
  book.eachSheet((sheet) => {
    const rows: string[][] = [];
    let width = 0;
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = [];
      row.eachCell({ includeEmpty: false }, (cell, col) => {
        cells[col - 1] = valueText(cell.value).replace(/\r?\n/g, ' ');
      });
      const filled = Array.from(cells, (c) => c ?? '');
      if (filled.some((c) => c.trim())) {
        width = Math.max(width, filled.length);
        rows.push(filled);
      }
    });
    sheets.push({ name: sheet.name, rows: rows.map((r) => [...r, ...Array(width - r.length).fill('')]) });
  });
  return sheets;
}

const escapeCell = (s: string) => s.replace(/\|/g, '\\|');

/** The sheets as Markdown: "## name" and a table each; sheets without a value are left out. */
export function sheetsMarkdown(sheets: SheetText[]): string {
  return sheets
    .filter((s) => s.rows.length > 0)
    .map((s) => {
      const width = s.rows[0].length;
      const line = (r: string[]) => `| ${r.map(escapeCell).join(' | ')} |`;
      return [
        `## ${s.name}`,
        '',
        line(s.rows[0]),
        `| ${Array(width).fill('---').join(' | ')} |`,
        ...s.rows.slice(1).map(line),
      ].join('\n');
    })
    .join('\n\n');
}
