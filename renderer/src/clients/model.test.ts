// The client page's rules: the contact badge table, the list filter, the create-name rule, the
// summary the prompts carry, the pending edits, and which matter a prompt opens on the chat page.
import type { ClientRecord } from '../../../contracts/backend/clients';
import { changeUiLanguage } from '../i18n';
import {
  chatStateForPrompt,
  clientContactStatus,
  clientProfileText,
  clientPromptText,
  editPending,
  linkableMatters,
  newClientName,
  shownClients,
} from './model';

/**
 * Without `fields` the record has a name and nothing else, so the optional fields are undefined
 * and the rules' fallbacks for missing values are exercised too.
 */
const rec = (name: string, fields: Partial<ClientRecord> = {}): ClientRecord => ({ name, ...fields });

describe('clientContactStatus', () => {
  // The rows 30 and 29 pin the edge of the warning, and -1 shows that a contact dated ahead counts
  // as today. Null and a missing count read the same. The last three rows set several fields at
  // once to pin the order of the checks: an archived client that is due and 90 days without
  // contact still gets the plain archived badge.
  it.each([
    [{ days_since_contact: 30 }, '30 天前', true],
    [{ days_since_contact: 29 }, '29 天前', false],
    [{ days_since_contact: 0 }, '今天联系过', false],
    [{ days_since_contact: -1 }, '今天联系过', false],
    [{ days_since_contact: null }, '未记往来', false],
    [{}, '未记往来', false],
    [{ archived: true, due: true, days_since_contact: 90 }, '已归档', false],
    [{ retainer_due: true, due: true }, '顾问合同将到期', true],
    [{ due: true, days_since_contact: 3 }, '该联系了', true],
  ] as const)('%o shows %s (warn %s)', (fields, text, warn) => {
    expect(clientContactStatus(rec('甲', fields as Partial<ClientRecord>))).toEqual({ text, warn });
  });

  it('follows the UI language', () => {
    changeUiLanguage('en');
    // The UI language is shared by all tests of this file, so it is put back even when the
    // expectation throws; otherwise the later Chinese texts would fail as well.
    try {
      expect(clientContactStatus(rec('甲', { days_since_contact: 31 }))).toEqual({
        text: '31 days ago',
        warn: true,
      });
    } finally {
      changeUiLanguage('zh');
    }
  });
});

describe('shownClients', () => {
  // One archived client with a Latin name, one with a linked matter and one with a noted name, so
  // each way of matching finds a different record.
  const clients = [
    rec('王总', { industry: '物流', matters: [{ name: '仓储合同纠纷', linked: true }] }),
    rec('Acme Ltd', { archived: true, contact: 'Mr. Li' }),
    rec('赵总', { focus: '数据出境', matters: [{ name: '顾问', linked: false }] }),
  ];
  const names = (list: ClientRecord[]) => list.map((c) => c.name);

  it('without a search shows the clients of the filter, in the backend order', () => {
    // A search of blanks trims to nothing and so falls back to the filter. The two active records
    // have no `archived` field at all, and that counts as false.
    expect(names(shownClients(clients, '  ', false))).toEqual(['王总', '赵总']);
    expect(names(shownClients(clients, '', true))).toEqual(['Acme Ltd']);
  });

  it.each([
    ['acme', ['Acme Ltd']], // an archived client under the active filter, any case
    ['MR.', ['Acme Ltd']],
    ['仓储', ['王总']], // by a linked matter's name
    ['顾问', ['赵总']], // by a noted name
    ['物流', ['王总']],
    ['出境', ['赵总']],
    ['无此人', []],
  ])('a search for %s finds %o', (term, found) => {
    // The blanks put around the term must be trimmed before comparing. The filter argument stays
    // false, yet the archived client is found, because a search looks past the filter.
    expect(names(shownClients(clients, ` ${term} `, false))).toEqual(found);
  });
});

describe('newClientName', () => {
  // Tabs and line breaks count as white space too, so a run of both becomes one blank. A name of
  // blanks only becomes the empty text, which the page's create action refuses.
  it.each([
    ['  王  总 ', '王 总'],
    ['王\t\n总', '王 总'],
    ['   ', ''],
    ['', ''],
  ])('%j becomes %j', (raw, name) => {
    expect(newClientName(raw)).toBe(name);
  });
});

describe('clientProfileText', () => {
  it('lists the filled fields, every matter in order and the first five logs', () => {
    // Seven logs dated from 06-07 down to 06-01. The summary cuts at five in the order given,
    // without sorting, so 06-03 is the last one listed.
    const logs = Array.from({ length: 7 }, (_, i) => ({
      id: `l${i}`,
      at: `2025-06-0${7 - i}`,
      text: `第${i + 1}次`,
    }));
    const text = clientProfileText(
      rec('王总', {
        industry: '物流',
        contact: '不入摘要',
        focus: '回款',
        note: '老客户',
        retainer_until: '2025-12-31',
        invoice: '不入摘要',
        matters: [
          { name: '仓储合同纠纷', linked: true, stage_label: '举证', lifecycle: 'active' },
          { name: '旧案', linked: true, stage_label: '执行', lifecycle: 'archived' },
          { name: '顾问', linked: false },
        ],
        logs,
      }),
    );
    // Compares the whole text, so the order of the lines counts, and the contact and invoice
    // fields, though filled, must not show up. The archived matter is listed with its stage, while
    // the unlinked one has no brackets after it.
    expect(text).toBe(
      [
        '客户：王总',
        '行业：物流',
        '关注的事：回款',
        '备注：老客户',
        '顾问合同到期日：2025-12-31',
        '名下案件：《仓储合同纠纷》（举证）、《旧案》（执行）、《顾问》',
        '最近往来：',
        '- 2025-06-07 第1次',
        '- 2025-06-06 第2次',
        '- 2025-06-05 第3次',
        '- 2025-06-04 第4次',
        '- 2025-06-03 第5次',
      ].join('\n'),
    );
  });

  // The summary's labels are fixed Chinese texts that don't go through `translate`, so switching
  // the UI to English must leave them as they are.
  it('ends with "no record yet" without logs, also in English', () => {
    changeUiLanguage('en');
    try {
      expect(clientProfileText(rec('李总'))).toBe('客户：李总\n最近往来：还没有记录');
    } finally {
      changeUiLanguage('zh');
    }
  });

  it('follows the greeting and status-update prompts after a blank line, not the weekly one', () => {
    const client = rec('李总');
    // The pattern spans the end of the greeting, the blank line and the first summary line, so it
    // fails if the separator changes.
    expect(clientPromptText('greet', client)).toMatch(
      /只起草，不要发送；不要写没有依据的案件结论或承诺。\n\n客户：李总\n/,
    );
    expect(clientPromptText('brief', client).endsWith('\n\n客户：李总\n最近往来：还没有记录')).toBe(true);
    expect(clientPromptText('weekly', client)).not.toContain('客户：李总');
  });
});

describe('editPending', () => {
  it('holds a field only while it differs from the record', () => {
    const record = rec('王总', { industry: '物流' });
    let pending = editPending({}, record, 'industry', '物流园');
    expect(pending).toEqual({ industry: '物流园' });
    pending = editPending(pending, record, 'note', 'x');
    // Typing the stored value back drops the field from the pending edits, while the note edited
    // in between stays.
    pending = editPending(pending, record, 'industry', '物流');
    expect(pending).toEqual({ note: 'x' });
    // A missing field counts as the empty text.
    expect(editPending(pending, record, 'note', '')).toEqual({});
  });
});

describe('linkableMatters', () => {
  it('offers active matters of other clients or none', () => {
    // A is left out as the client's own and C as archived, though C has no client. B stays because
    // a matter can be moved over from another client.
    const pool = [
      { name: 'A', lifecycle: 'active', client: '王总' },
      { name: 'B', lifecycle: 'active', client: '李总' },
      { name: 'C', lifecycle: 'archived', client: '' },
      { name: 'D', lifecycle: 'active', client: '' },
    ];
    expect(linkableMatters(pool, '王总').map((m) => m.name)).toEqual(['B', 'D']);
  });
});

describe('chatStateForPrompt', () => {
  const closed = { name: '旧案', linked: true, lifecycle: 'archived' };
  const open = { name: '新案', linked: true, lifecycle: 'active' };
  // Has no `lifecycle`, so it would pass for an active matter; only the check on `linked` keeps it
  // from being opened.
  const noted = { name: '只记名称', linked: false };

  // The closed matter stands before the open one in the first row, so simply taking the first
  // linked matter would fail there. The second row covers the fallback to a closed one.
  it.each([
    ['an active linked matter after a closed one', rec('王总', { matters: [noted, closed, open] }), '新案'],
    ['only an archived one', rec('王总', { matters: [noted, closed] }), '旧案'],
  ])('opens %s with the prompt held', (_case, client, matter) => {
    expect(chatStateForPrompt('P', client, [])).toEqual({
      openMatter: matter,
      intakePrompt: 'P',
      holdInInput: true,
    });
  });

  it('prefills the prompt without a linked matter, and looks through the whole list without a client', () => {
    expect(chatStateForPrompt('P', rec('王总', { matters: [noted] }), [])).toEqual({ prefillPrompt: 'P' });
    // The linked matters are gathered over all clients before one is chosen: the candidates are
    // the closed one of the second client and the open one of the third, and the open one wins
    // although it comes later.
    const list = [
      rec('甲', { matters: [noted] }),
      rec('乙', { matters: [closed] }),
      rec('丙', { matters: [open] }),
    ];
    expect(chatStateForPrompt('P', null, list)).toEqual({
      openMatter: '新案',
      intakePrompt: 'P',
      holdInInput: true,
    });
    expect(chatStateForPrompt('P', null, [rec('甲')])).toEqual({ prefillPrompt: 'P' });
  });
});
