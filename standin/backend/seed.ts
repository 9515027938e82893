// A small demo fixture for the stand-in: two matters with a materials folder and a few sessions bound
// to them. Only what is missing is written (fixed session ids), so it never overwrites a user's data.
import fs from 'node:fs';
import path from 'node:path';
import type { HistoryStore } from './history-store.js';
import type { BackendSettings } from './settings.js';

export const SEED_MATTERS = ['张三诉李四买卖合同纠纷', '华辰科技股权转让'];

export function seedFixture(
  settings: BackendSettings,
  history: HistoryStore,
  log: (line: string) => void,
): void {
  for (const matter of SEED_MATTERS) {
    const materials = path.join(settings.workspace, 'projects', matter, '案件材料');
    fs.mkdirSync(materials, { recursive: true });
    const note = path.join(materials, '案情摘要.md');
    if (!fs.existsSync(note)) fs.writeFileSync(note, `# ${matter}\n\n案情摘要（示例材料）。\n`);
  }
  const now = Date.now() / 1000;
  const sessions: Array<[string, string, string, number]> = [
    ['session_seed0001', '起诉状要点梳理', SEED_MATTERS[0], now - 600],
    ['session_seed0002', '证据清单核对', SEED_MATTERS[0], now - 86_400 - 300],
    ['session_seed0003', '股权转让协议审查', SEED_MATTERS[1], now - 3 * 86_400],
    ['session_seed0004', '诉讼时效问题', '', now - 7 * 86_400],
  ];
  for (const [id, title, project, at] of sessions) {
    if (history.get(id)) continue;
    history.ensure(id, project);
    history.append(id, { role: 'user', content: `${title}：请帮我整理。`, created_at: at });
    history.append(id, {
      role: 'assistant',
      content: `好的，以下是「${title}」的整理。`,
      created_at: at + 5,
    });
    history.setTitle(id, title);
  }
  log(`seeded ${SEED_MATTERS.length} matters and ${sessions.length} sessions`);
}
