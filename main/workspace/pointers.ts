// The workspace's pointer files: the JSON pointer in the backend data folder and its copy in the
// per-user folder, and the installer's text pointer, written and read byte for byte.
import fs from 'node:fs';

export const WORKSPACE_POINTER_FILE = 'workspace.json';
export const WORKSPACE_PREFERENCE_FILE = 'workspace-preference.json';
export const WORKSPACE_TEXT_POINTER_FILE = 'workspace-path.txt';

const UTF16LE_BOM = Buffer.from([0xff, 0xfe]);

/** The JSON pointer, byte for byte: two-space indentation, `version` then `workspacePath`, no final newline. */
export function workspacePointerJson(workspacePath: string): string {
  return JSON.stringify({ version: 1, workspacePath }, null, 2);
}

/** The text pointer: the UTF-16LE byte-order mark, then the path in UTF-16LE, no line break. */
export function workspaceTextPointer(workspacePath: string): Buffer {
  return Buffer.concat([UTF16LE_BOM, Buffer.from(workspacePath, 'utf16le')]);
}

/** The path of a JSON pointer, or null for a missing file, bad JSON, another version or a blank path. */
export function readJsonPointer(file: string): string | null {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (data?.version !== 1) return null;
    const p = data.workspacePath;
    return typeof p === 'string' && p.trim() !== '' ? p : null;
  } catch {
    return null;
  }
}

/** The path of the text pointer: UTF-16LE after FF FE, else UTF-8 with one leading mark dropped. */
export function readTextPointer(file: string): string | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return null;
  }
  let text: string;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    text = bytes.subarray(2).toString('utf16le');
  else text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  text = text.trim();
  return text === '' ? null : text;
}
