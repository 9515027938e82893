// The inbox page's loading and status rules: signed out shows the sign-in text and no list, a failed
// focus refresh keeps the list under the error, a new consultation is marked read once, a status
// change sends the typed note (else the stored one), and a notice link stands only for a site path.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ConsultationItem } from '../../../contracts/cloud/consultations';
import { changeUiLanguage } from '../i18n';
import { CONSULTATIONS_CHANGED_EVENT } from '../stores/page-events';
import { ConsultationsPage } from './ConsultationsPage';

/**
 * Drives the page against a fake desktop bridge and checks what ends up in the DOM. Each test
 * installs only the bridge members it needs, renders, and then calls flush, an empty async act
 * that lets the resolved bridge promises run and React apply their state. Assertions made before
 * that flush would see the page as it is before any reply. The item and inbox builders supply
 * replies that are complete enough for a card to render, and the hooks reset the bridge and
 * language between tests.
 */
const flush = () => act(async () => {});
/**
 * Replaces the whole bridge object, so a member left out is absent for the page and its optional
 * calls yield undefined.
 */
function installBridge(members: Record<string, unknown>) {
  (window as unknown as { desktopBridge: unknown }).desktopBridge = members;
}
afterEach(() => {
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
});
// The expected strings below are the Chinese texts, so the language has to be set before each
// render.
beforeEach(() => changeUiLanguage('zh'));

/**
 * A consultation with an empty package status and no messageCount, so that neither the package box
 * nor the thread is mounted and the bridge needs no members for them. Fields in extra win because
 * they are spread last.
 */
const item = (id: string, status: string, extra: Partial<ConsultationItem> = {}): ConsultationItem => ({
  id,
  createdAt: '2026-12-30T09:15:00+08:00',
  status,
  statusLabel: status === 'new' ? '新咨询' : '已读',
  areas: ['劳动争议', '工伤'],
  province: '浙江省',
  city: '',
  summary: '摘要',
  note: '',
  lawyerNote: '已存的回复',
  clientPhone: '',
  pkg: { status: '', sentAt: '', count: 0, totalBytes: 0, expiresAt: '', needsCode: false, locked: false },
  ...extra,
});
const inbox = (items: ConsultationItem[]) => ({
  ok: true,
  unread: 1,
  acceptMessages: true,
  visible: true,
  items,
});

describe('consultations page', () => {
  it('shows the sign-in text and no list when signed out', async () => {
    installBridge({
      getConsultationInbox: async () => ({ ok: false, message: 'not_logged_in' }),
      getNotices: async () => ({ ok: false, message: 'not_logged_in' }),
    });
    render(<ConsultationsPage />);
    await flush();
    expect(screen.getByTestId('consult-error').textContent).toBe(
      '请先在「账号与计费」里登录账号，才能看到当事人留言。',
    );
    expect(screen.queryAllByTestId('consult-card')).toHaveLength(0);
    // With a refused first read the items stay undefined rather than becoming an empty list, so
    // the empty-inbox text must be missing too.
    expect(screen.queryByTestId('consult-empty')).toBeNull();
  });

  it('keeps the list under the error when a focus refresh fails', async () => {
    // The fake reads this variable at call time, so reassigning it later changes what the next
    // refresh gets.
    let reply: unknown = inbox([item('a', 'read')]);
    installBridge({
      getConsultationInbox: async () => reply,
      getNotices: async () => ({ ok: true, items: [] }),
    });
    render(<ConsultationsPage />);
    await flush();
    expect(screen.getAllByTestId('consult-card')).toHaveLength(1);
    // The empty city is dropped from the place, leaving 浙江省 without a separator, and the areas are
    // joined with 、.
    expect(screen.getByTestId('consult-card-header').textContent).toBe(
      '劳动争议、工伤浙江省2026-12-30 09:15 · 已读',
    );
    reply = { ok: false, message: 'http_503' };
    await act(async () => window.dispatchEvent(new Event('focus')));
    expect(screen.getByTestId('consult-error').textContent).toBe('读取失败，请稍后重试。');
    expect(screen.getAllByTestId('consult-card')).toHaveLength(1);
  });

  it('marks a new consultation read once and sends the typed note, else the stored one', async () => {
    const setConsultationStatus = vi.fn(async (id: string, status: string, note?: string) => ({
      ok: true,
      item: item(id, status, { lawyerNote: note ?? '已存的回复' }),
      unread: 0,
    }));
    installBridge({
      getConsultationInbox: async () => inbox([item('a', 'new'), item('b', 'read')]),
      getNotices: async () => ({ ok: true, items: [] }),
      setConsultationStatus,
    });
    const changed = vi.fn();
    window.addEventListener(CONSULTATIONS_CHANGED_EVENT, changed);
    render(<ConsultationsPage />);
    await flush();
    const [first, second] = screen.getAllByTestId('consult-card-header');
    // Opens card a, whose status is new, which sends the read status; the flush lets the returned
    // item replace it as read.
    fireEvent.click(first as HTMLElement);
    await flush();
    // These two clicks close the card and open it again. By now the item is read, so reopening
    // must send nothing.
    fireEvent.click(first as HTMLElement);
    fireEvent.click(first as HTMLElement);
    await flush();
    // The call has two arguments: marking as read passes no note.
    expect(setConsultationStatus.mock.calls).toEqual([['a', 'read']]);
    expect(changed).toHaveBeenCalledTimes(1);
    // Opening b closes a, so a single set of status buttons is on the page for the lookups below.
    fireEvent.click(second as HTMLElement);
    await flush();
    fireEvent.click(screen.getByTestId('consult-contacted'));
    await flush();
    // Nothing was typed for b, so its stored note goes along.
    expect(setConsultationStatus).toHaveBeenLastCalledWith('b', 'contacted', '已存的回复');
    fireEvent.change(screen.getByTestId('consult-reply'), { target: { value: '明天回电' } });
    fireEvent.click(screen.getByTestId('consult-declined'));
    await flush();
    expect(setConsultationStatus).toHaveBeenLastCalledWith('b', 'declined', '明天回电');
    window.removeEventListener(CONSULTATIONS_CHANGED_EVENT, changed);
  });

  it('offers the web link only for a notice whose address is a site path', async () => {
    // Unread on purpose, since the page filters out notices already read.
    const notice = (id: string, href: string) => ({
      id,
      kind: 'system',
      title: id,
      body: '',
      href,
      createdAt: '',
      read: false,
    });
    installBridge({
      getConsultationInbox: async () => inbox([]),
      getNotices: async () => ({
        ok: true,
        items: [notice('path', '/n/1'), notice('full', 'https://x.example/n')],
      }),
    });
    render(<ConsultationsPage />);
    await flush();
    // Both notices are listed, in reply order; the address decides only whether the link is drawn.
    const [onSite, elsewhere] = screen.getAllByTestId('consult-notice');
    expect(onSite?.querySelector('[data-testid="consult-notice-open"]')?.getAttribute('href')).toMatch(
      /\/n\/1$/,
    );
    expect(elsewhere?.querySelector('[data-testid="consult-notice-open"]')).toBeNull();
    expect(screen.getByTestId('consult-empty').textContent).toBe('还没有当事人留言。');
  });
});
