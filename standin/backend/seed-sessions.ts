// A bulk session fixture for the stand-in (env OSTREL_STANDIN_SEED_SESSIONS=<count>): that many sessions
// spread over several matters and the group without a matter, with last activity from today back into
// a past year, so the window's session list can be paged, grouped and dated. Only missing sessions are
// written (fixed ids), never over a user's data.
import fs from 'node:fs';
import path from 'node:path';
import type { HistoryStore } from './history-store.js';
import type { BackendSettings } from './settings.js';

export const BULK_MATTERS = [
  '王某劳动争议仲裁',
  '恒远物流运输合同纠纷',
  '陈某离婚财产分割',
  '星海置业商品房预售',
  '华泰建设工程款结算',
];

const TOPICS = [
  '证据目录整理',
  '诉讼请求梳理',
  '答辩要点',
  '庭审提纲',
  '法律检索：违约金调整',
  '时间线核对',
  '和解方案比较',
  '代理意见初稿',
  '管辖异议分析',
  '财产保全申请',
];

const HOUR = 3600;

/** The bulk session id of position `i` (1-based): session_bulk0001, session_bulk0002, ... */
export const bulkSessionId = (i: number) => `session_bulk${String(i).padStart(4, '0')}`;

/** The matter of the i-th bulk session: every sixth has none, the rest cycle through BULK_MATTERS. */
export const bulkSessionMatter = (i: number) => (i % 6 === 0 ? '' : BULK_MATTERS[i % BULK_MATTERS.length]);

export function seedBulkSessions(
  settings: BackendSettings,
  history: HistoryStore,
  count: number,
  log: (line: string) => void,
  now: number = Date.now() / 1000,
): void {
  if (!(count > 0)) return;
  for (const matter of BULK_MATTERS) {
    fs.mkdirSync(path.join(settings.workspace, 'projects', matter, '案件材料'), { recursive: true });
  }
  for (let i = 1; i <= count; i++) {
    const id = bulkSessionId(i);
    if (history.get(id)) continue;
    // Every 5 hours further back; the last few lie more than a year back.
    const at = i > count - 3 ? now - (400 + i) * 24 * HOUR : now - (i - 1) * 5 * HOUR - 60;
    const title = `${TOPICS[(i * 3 + Math.floor(i / 5)) % TOPICS.length]} #${i}`;
    history.ensure(id, bulkSessionMatter(i));
    history.append(id, { role: 'user', content: `${title}：请帮我处理。`, created_at: at });
    history.setTitle(id, title);
  }
  log(`seeded ${count} bulk sessions across ${BULK_MATTERS.length} matters`);
}
