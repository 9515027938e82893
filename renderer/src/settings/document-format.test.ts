// The document format tab's save step and the values it shows for a section.
import type { DocumentFormatInfo } from '../../../contracts/backend/document-format';
import { changeUiLanguage } from '../i18n';
import { LocalServiceHttpError } from '../services/local-service';
import { type DocFormatDraft, effectiveFor, saveDocumentFormatDraft } from './document-format';

/**
 * The save step is run against recorded effects, so each case can check both the request body and
 * the exact order of what the user would see. `draft` gives a draft that is ready to save,
 * `effects` answers with a scripted reply or throws it, and each table row changes only what its
 * case needs. The lookup of values in force is checked separately on the same `INFO`.
 */
const INFO = {
  status: 'success',
  layers: {},
  common_section: '通用',
  profiles: [{ id: 'complaint', label: '起诉状' }],
  effective: { standard: { 行距: '28 磅' }, complaint: { 行距: '30 磅' } },
  fields: [],
  fonts: [],
  templates: [],
} as DocumentFormatInfo;

/**
 * Left unchanged, this draft passes every check before the request: it is loaded, needs no matter
 * in the workspace scope and has one edit.
 */
const draft = (over: Partial<DocFormatDraft> = {}): DocFormatDraft => ({
  info: INFO,
  scope: 'workspace',
  matter: '',
  section: '通用',
  rawMode: false,
  rawText: '',
  pending: { 行距: '1.5 倍' },
  ...over,
});

/**
 * All callbacks write to one `log`, so a wrong order fails the test as surely as a missing call.
 */
function effects(reply: unknown) {
  const log: string[] = [];
  const sent: unknown[] = [];
  return {
    log,
    sent,
    setStatus: (t: string) => log.push(`status ${t}`),
    setProblems: (p: string[]) => log.push(`problems ${p.join('|')}`),
    clearPending: () => log.push('clear'),
    reload: () => log.push('reload'),
    save: async (body: unknown) => {
      // The body is recorded before the throw, so failing requests still show that one was sent.
      sent.push(body);
      if (reply instanceof Error) throw reply;
      return reply as never;
    },
  };
}

beforeEach(() => changeUiLanguage('zh'));

describe('saveDocumentFormatDraft', () => {
  // Each row gives the draft changes, the reply, the bodies sent and the log. Cases stopped early
  // send nothing, and an unloaded draft does not even set a status. On success "problems " with
  // nothing after it is an empty list, which replaces any older problems. Failed saves have no
  // "clear" or "reload" entry, which is how the rows prove that the typed edits stay.
  it.each<[string, Partial<DocFormatDraft>, unknown, unknown[], string[]]>([
    ['nothing loaded', { info: null }, {}, [], []],
    ['the matter scope without a matter', { scope: 'project' }, {}, [], ['status 请先选择案件']],
    [
      'the form without edits',
      { pending: {} },
      {},
      [],
      ['status 没有改动可保存 —— 表单里显示的浅色值是当前生效值，改哪项填哪项'],
    ],
    [
      'the form',
      { scope: 'project', matter: '甲案', section: 'complaint' },
      { status: 'success' },
      [{ scope: 'project', project: '甲案', section: 'complaint', updates: { 行距: '1.5 倍' } }],
      ['status 保存中…', 'problems ', 'status 已保存，下次导出的文书起生效', 'clear', 'reload'],
    ],
    [
      'raw text, sent even unchanged and without edits',
      { rawMode: true, rawText: '## 通用', pending: {} },
      { status: 'success', problems: ['乱写'] },
      [{ scope: 'workspace', project: '', raw: '## 通用' }],
      ['status 保存中…', 'problems 乱写', 'status 已保存，但档案里有看不懂的写法', 'clear', 'reload'],
    ],
    [
      'a refusal keeps the edits',
      {},
      { status: 'error', message: '档案被占用' },
      [expect.anything()],
      ['status 保存中…', 'status 档案被占用'],
    ],
    ['a failed request', {}, new Error(''), [expect.anything()], ['status 保存中…', 'status 保存失败']],
    [
      'a lost connection says the save failed, not the transport',
      {},
      new TypeError('Failed to fetch'),
      [expect.anything()],
      ['status 保存中…', 'status 保存失败'],
    ],
    [
      'a refused body shows the backend reason, not the status line',
      {},
      new LocalServiceHttpError(413, 'Payload Too Large', '请求内容超过上限（1 MB）'),
      [expect.anything()],
      ['status 保存中…', 'status 请求内容超过上限（1 MB）'],
    ],
  ])('%s', async (_label, over, reply, sent, log) => {
    const fx = effects(reply);
    await saveDocumentFormatDraft(draft(over), fx);
    expect(fx.sent).toEqual(sent);
    expect(fx.log).toEqual(log);
  });
});

describe('effectiveFor', () => {
  it('takes the common section from "standard" and a type from its id', () => {
    // "通用" equals the `common_section` of `INFO`, so it is looked up under "standard"; other
    // sections use their own id, and an unknown one such as "contract" gives an empty object.
    expect(effectiveFor(INFO, '通用')).toEqual({ 行距: '28 磅' });
    expect(effectiveFor(INFO, 'complaint')).toEqual({ 行距: '30 磅' });
    expect(effectiveFor(INFO, 'contract')).toEqual({});
  });
});
