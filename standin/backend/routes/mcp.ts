// Research sources: the vendor catalogue (GET /api/mcp/catalog), the sources kept in <data>/mcp.json
// (owner-only) with GET and POST /api/mcp/servers (test, save, delete, balance), and the test hooks
// that write the file and pick how a pending source settles. Nothing here connects anywhere: a test
// answers the tool count the catalogue names, and a saved source reads "pending" for a few list reads
// before it settles. Stored keys leave only masked; a masked key sent back keeps the stored one.
import fs from 'node:fs';
import path from 'node:path';
import type {
  McpBalance,
  McpCatalog,
  McpCatalogVendor,
  McpServer,
  McpServerStatus,
} from '../../../contracts/backend/mcp.js';
import { MCP_NAME_PATTERN } from '../../../contracts/backend/mcp.js';
import type { RouteModule } from '../context.js';
import { writeJsonAtomic } from '../core/atomic-write.js';
import { MASKED_VALUE_PATTERN } from '../core/config-record.js';
import { BadRequest } from '../core/errors.js';
import { jsonBody, refuse } from './json.js';

const serverBody = jsonBody({ action: 'text', name: 'text', config: 'record' });
const plantBody = jsonBody({ servers: 'list' });
const settleBody = jsonBody({ status: 'text' });

/** One source as mcp.json holds it. */
interface StoredSource {
  name: string;
  label_zh?: string;
  url?: string;
  capabilities?: unknown;
  note_zh?: string;
  catalog_id?: string;
  /** The key in the clear: this file is the one place it is kept. */
  authorization?: string;
  status?: string;
  /** A "pending" source settles after this many list reads. */
  ready_after?: number;
  /** What a pending source settles to ("ready" unless told). */
  settles_to?: string;
}

const TOOL_COUNTS: Record<string, number> = {
  'lexbase-cases': 6,
  'lexbase-statutes': 4,
  'corpwatch-registry': 5,
  'corpwatch-litigation': 3,
  'patentfield-search': 2,
};

export const MCP_CATALOG: Omit<McpCatalog, 'status'> = {
  capabilities: [
    { id: 'case_search', label_zh: '类案检索' },
    { id: 'statute_search', label_zh: '法规检索' },
    { id: 'company_registry', label_zh: '工商信息' },
    { id: 'litigation_record', label_zh: '涉诉记录' },
    { id: 'patent_search', label_zh: '专利检索' },
  ],
  sources: [
    {
      id: 'lexbase',
      name_zh: '律典数据',
      billing_zh: '按调用次数计费，每次约 0.2 元',
      site: 'https://lexbase.example',
      key_help_zh: '在律典数据控制台「开发者 → API Key」里创建。',
      servers: [
        {
          name: 'lexbase-cases',
          label_zh: '律典 · 类案检索',
          url: 'https://mcp.lexbase.example/cases',
          capabilities: ['case_search'],
          note_zh: '裁判文书全文，按案由和法院层级过滤。',
        },
        {
          name: 'lexbase-statutes',
          label_zh: '律典 · 法规库',
          url: 'https://mcp.lexbase.example/statutes',
          capabilities: ['statute_search'],
          note_zh: '',
        },
      ],
    },
    {
      id: 'corpwatch',
      name_zh: '企察通',
      billing_zh: '包月套餐，超出部分按条计费',
      site: 'https://corpwatch.example',
      key_help_zh: '企察通「账户设置 → 接口密钥」。',
      servers: [
        {
          name: 'corpwatch-registry',
          label_zh: '企察通 · 工商信息',
          url: 'https://mcp.corpwatch.example/registry',
          capabilities: ['company_registry'],
          note_zh: '',
        },
        {
          name: 'corpwatch-litigation',
          label_zh: '企察通 · 涉诉记录',
          url: 'https://mcp.corpwatch.example/litigation',
          capabilities: ['litigation_record', 'case_search'],
          note_zh: '含被执行人与限高信息。',
        },
      ],
    },
    {
      id: 'patentfield',
      name_zh: '专利田',
      billing_zh: '免费额度每月 100 次，之后按次计费',
      site: 'https://patentfield.example',
      key_help_zh: '',
      servers: [
        {
          name: 'patentfield-search',
          label_zh: '专利田 · 检索',
          url: 'https://mcp.patentfield.example/search',
          capabilities: ['patent_search'],
          note_zh: '',
        },
      ],
    },
  ],
};

const BALANCES: Record<string, Omit<McpBalance, 'source_id'>> = {
  lexbase: { label_zh: '剩余调用次数', value: 1280 },
  corpwatch: { label_zh: '套餐余额', value: '¥ 356.00' },
  patentfield: { label_zh: '本月免费额度', value: 87 },
};

const STATUSES = new Set<string>(['ready', 'pending', 'needs_auth', 'unknown', 'failed']);

/** The catalogue vendor and server a name belongs to. */
function catalogEntry(name: string): { vendor: McpCatalogVendor; index: number } | null {
  for (const vendor of MCP_CATALOG.sources) {
    const index = vendor.servers.findIndex((s) => s.name === name);
    if (index >= 0) return { vendor, index };
  }
  return null;
}

/** A stored key as a reply shows it: a run of "*" as long as the key (at most 16), empty when none. */
export function maskKey(key: string | undefined): string {
  return key ? '*'.repeat(Math.min(Math.max(key.length, 6), 16)) : '';
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export const mcpRoutes: RouteModule = (app, ctx) => {
  const file = path.join(ctx.settings.dataDir, 'mcp.json');
  const reads = new Map<string, number>();
  let settleTo: McpServerStatus = 'ready';
  const pendingReads = Math.max(0, Number(process.env.OSTREL_STANDIN_MCP_PENDING_READS ?? 2) || 0);

  const readAll = (): StoredSource[] => {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
      return (Array.isArray(parsed.servers) ? parsed.servers : []).filter(
        (s: StoredSource) => s && typeof s.name === 'string',
      );
    } catch {
      return [];
    }
  };

  const writeAll = (servers: StoredSource[]) => {
    writeJsonAtomic(file, { servers });
  };

  /** The status a source reads now; a pending one counts this read. */
  const statusOf = (s: StoredSource, count: boolean): string => {
    const status = s.status && STATUSES.has(s.status) ? s.status : 'unknown';
    if (status !== 'pending' || s.ready_after === undefined) return status;
    const seen = (reads.get(s.name) ?? 0) + (count ? 1 : 0);
    if (count) reads.set(s.name, seen);
    return seen > s.ready_after ? (s.settles_to ?? 'ready') : 'pending';
  };

  const view = (s: StoredSource, count: boolean): McpServer => {
    const status = statusOf(s, count);
    const url = s.url ?? '';
    return {
      name: s.name,
      label_zh: s.label_zh || s.name,
      url,
      status,
      tool_count: status === 'ready' ? (TOOL_COUNTS[s.name] ?? 1) : 0,
      capabilities: texts(s.capabilities),
      note_zh: s.note_zh ?? '',
      catalog_id: s.catalog_id ?? '',
      config: { type: 'streamable-http', url, headers: { Authorization: maskKey(s.authorization) } },
    };
  };

  const list = (count = false) => readAll().map((s) => view(s, count));

  app.get('/api/mcp/catalog', (c) => c.json({ status: 'success', ...MCP_CATALOG } satisfies McpCatalog));

  app.get('/api/mcp/servers', (c) => c.json({ status: 'success', servers: list(true) }));

  app.post('/api/mcp/servers', serverBody, async (c) => {
    const body = serverBody.of(c);
    const name = body.name.trim();
    const config = (body.config ?? {}) as {
      url?: unknown;
      headers?: { Authorization?: unknown };
    };
    const url = typeof config.url === 'string' ? config.url.trim() : '';
    const key = typeof config.headers?.Authorization === 'string' ? config.headers.Authorization.trim() : '';
    const stored = readAll();
    const existing = stored.find((s) => s.name === name);
    // The key as the backend would send it: a masked text stands for the stored key.
    const realKey = MASKED_VALUE_PATTERN.test(key)
      ? (existing?.authorization ?? '')
      : key.replace(/^Bearer\s+/i, '');

    switch (body.action) {
      case 'test': {
        if (!/^https?:\/\//i.test(url)) return refuse(c, '服务地址需以 http:// 或 https:// 开头');
        if (!realKey) return refuse(c, '缺少 API Key');
        const entry = catalogEntry(name) ?? findByUrl(url);
        return c.json({ status: 'success', tool_count: entry ? (TOOL_COUNTS[nameOf(entry)] ?? 1) : 1 });
      }
      case 'save': {
        if (!MCP_NAME_PATTERN.test(name)) return refuse(c, '名称只能用字母、数字、点、下划线和短横线');
        if (!/^https?:\/\//i.test(url)) return refuse(c, '服务地址需以 http:// 或 https:// 开头');
        if (!realKey) return refuse(c, '缺少 API Key');
        const entry = catalogEntry(name);
        const server = entry?.vendor.servers[entry.index];
        const next: StoredSource = {
          name,
          label_zh: server?.label_zh ?? existing?.label_zh ?? name,
          url,
          capabilities: server?.capabilities ?? texts(existing?.capabilities),
          note_zh: server?.note_zh ?? existing?.note_zh ?? '',
          catalog_id: entry?.vendor.id ?? '',
          authorization: realKey,
          status: 'pending',
          ready_after: pendingReads,
          settles_to: settleTo,
        };
        reads.delete(name);
        writeAll(existing ? stored.map((s) => (s.name === name ? next : s)) : [...stored, next]);
        ctx.log(`mcp source saved: ${name}`);
        return c.json({ status: 'success', servers: list() });
      }
      case 'delete': {
        if (!existing) return refuse(c, `没有名为 ${name} 的取材来源`);
        writeAll(stored.filter((s) => s.name !== name));
        reads.delete(name);
        return c.json({ status: 'success', servers: list() });
      }
      case 'balance': {
        const vendors = new Set(
          readAll()
            .filter((s) => s.catalog_id && statusOf(s, false) === 'ready')
            .map((s) => s.catalog_id as string),
        );
        const balances: McpBalance[] = [...vendors]
          .filter((id) => BALANCES[id])
          .map((id) => ({ source_id: id, ...BALANCES[id] }));
        return c.json({ status: 'success', balances });
      }
      default:
        throw new BadRequest('未知的操作');
    }
  });

  if (!ctx.settings.testHooks) return;

  // Writes mcp.json as given (entries may carry `status`, `ready_after` and `authorization`).
  app.post('/__test__/mcp', plantBody, async (c) => {
    writeAll((plantBody.of(c).servers ?? []) as StoredSource[]);
    reads.clear();
    return c.json({ status: 'success' });
  });

  // What sources saved from now on settle to after their pending reads.
  app.post('/__test__/mcp/settle', settleBody, async (c) => {
    const given = settleBody.of(c).status;
    const status = STATUSES.has(given) ? given : 'ready';
    settleTo = status as McpServerStatus;
    return c.json({ status: 'success' });
  });
};

function findByUrl(url: string): { vendor: McpCatalogVendor; index: number } | null {
  for (const vendor of MCP_CATALOG.sources) {
    const index = vendor.servers.findIndex((s) => s.url === url);
    if (index >= 0) return { vendor, index };
  }
  return null;
}

function nameOf(entry: { vendor: McpCatalogVendor; index: number }): string {
  return entry.vendor.servers[entry.index].name;
}
