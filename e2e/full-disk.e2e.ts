// The window on a full disk: a matter's materials folder on a small tmpfs (where the machine allows
// mounting one; skipped with the reason otherwise). A canvas save that the disk cannot take shows the
// backend's message that the disk is full, the file on disk keeps its old text byte-exact, and the
// same save goes through once there is room again.
import fs from 'node:fs';
import path from 'node:path';
import {
  fillDisk,
  mountSmallDisk,
  type SmallDisk,
  smallDiskUnavailable,
} from '../standin/test-support/small-disk.js';
import { pickMatter } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

const MATTER = '满盘案';
const OLD = `# 庭审笔记\n\n${'旧的笔记内容。'.repeat(200)}`;

const unavailable = smallDiskUnavailable();
let disk: SmallDisk | null = null;
let h: Harness;
let note: string;

beforeAll(async () => {
  if (unavailable) return;
  h = await startHarness();
  // The disk is mounted where the matter's materials go, once the harness has made its workspace.
  const materials = path.join(h.workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(materials, { recursive: true });
  disk = mountSmallDisk(1024 * 1024, materials);
  note = path.join(materials, '庭审笔记.md');
  fs.writeFileSync(note, OLD);
  await pickMatter(h, MATTER);
});

afterAll(async () => {
  // Unmounted first: the harness removes its folders when it closes.
  disk?.unmount();
  await h?.close();
});

describe.skipIf(!!unavailable)(
  `a canvas save on a full disk${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    it('says the disk is full, keeps the old file byte-exact, and saves once there is room', async () => {
      const pane = h.page.getByTestId('files-pane');
      await pane.getByTitle('庭审笔记.md', { exact: true }).click();
      const editable = h.page.getByTestId('word-editable');
      await expect.poll(() => editable.textContent()).toContain('旧的笔记内容');
      await editable.click();
      await h.page.keyboard.press('Control+End');
      await h.page.keyboard.type('补充：证人出庭。');
      const dir = disk?.dir ?? '';
      expect(dir).not.toBe('');
      const filler = fillDisk(dir, 0);
      await h.page.getByTestId('doc-save').click();
      const alert = h.page.getByRole('alertdialog');
      await alert
        .getByText('磁盘空间已满，未能保存。原有文件保持不变，请腾出空间后重试。', { exact: false })
        .waitFor();
      // The dialog fades in: the picture is taken once it stands.
      await h.page.waitForTimeout(300);
      await h.shot('canvas-save-disk-full-zh-light');
      expect(fs.readFileSync(note, 'utf8')).toBe(OLD);
      expect(fs.readdirSync(dir).sort()).toEqual(['filler', '庭审笔记.md']);
      await alert.getByRole('button', { name: /^(确定|OK)$/ }).click();

      fs.rmSync(filler);
      await h.page.getByTestId('doc-save').click();
      await expect.poll(() => fs.readFileSync(note, 'utf8')).toContain('补充：证人出庭。');
    });
  },
);
