// The document format tab's form against a scripted archive: a value this layer writes is shown as
// chosen, a value only in force (from the defaults or a wider layer) is shown greyed, in the selects
// as in the text fields; and of two quick matter choices only the later one's archive is shown.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { DocumentFormatInfo } from '../../../contracts/backend/document-format';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { DocumentFormatSettingsTab } from './DocumentFormatSettingsTab';

/**
 * Only 正文字体 is written by the workspace layer; the other three values appear in effective alone.
 * The fields cover all the kinds the form draws: two fonts, one file and one plain text field.
 */
const INFO: DocumentFormatInfo = {
  status: 'success',
  layers: {
    workspace: {
      path: '/ws/文书格式档案.md',
      raw: '## 通用\n- 正文字体：楷体\n',
      sections: { 通用: { 正文字体: '楷体' } },
    },
  },
  common_section: '通用',
  profiles: [{ id: 'complaint', label: '起诉状' }],
  effective: { standard: { 正文字体: '楷体', 标题字体: '方正小标宋简体', 行距: '28 磅', 母版: '无' } },
  fields: [
    { label: '正文字体', kind: 'font', hint: '' },
    { label: '标题字体', kind: 'font', hint: '' },
    { label: '行距', kind: 'spacing', hint: '' },
    { label: '母版', kind: 'file', hint: '' },
  ],
  fonts: ['仿宋', '楷体', '方正小标宋简体'],
  templates: [],
  problems: [],
};

// The queries below look for Chinese labels, so the language is set before each render.
beforeEach(() => changeUiLanguage('zh'));
afterEach(() => vi.restoreAllMocks());

describe('DocumentFormatSettingsTab', () => {
  it('greys the values only in force and shows the layer’s own values as chosen', async () => {
    vi.spyOn(localService, 'getMatters').mockResolvedValue([]);
    vi.spyOn(localService, 'getDocumentFormat').mockResolvedValue(INFO as never);
    render(<DocumentFormatSettingsTab />);
    await act(async () => {});

    // Finds a select by the start of its accessible name, because the value shown may follow the
    // label; its first span holds that value.
    const shown = (label: string) =>
      screen.getByRole('button', { name: new RegExp(`^${label}`) }).querySelector('span');
    expect(shown('正文字体')?.textContent).toBe('楷体');
    expect(shown('正文字体')?.className).not.toContain('text-faint');
    // One font field and one file field, as the two build their options differently but must grey
    // alike.
    for (const [label, inForce] of [
      ['标题字体', '方正小标宋简体'],
      ['母版', '无'],
    ]) {
      expect(shown(label)?.textContent).toBe(inForce);
      expect(shown(label)?.className).toContain('text-faint');
    }
    // A text field shows the value in force as its placeholder and stays empty itself, so that it
    // is not mistaken for a value the layer writes.
    const spacing = screen.getByRole('textbox', { name: '行距' }) as HTMLInputElement;
    expect([spacing.value, spacing.placeholder]).toEqual(['', '28 磅']);
  });

  it('shows the archive of the matter chosen last when an earlier choice answers late', async () => {
    vi.spyOn(localService, 'getMatters').mockResolvedValue([{ name: '甲案' }, { name: '乙案' }] as never);
    // Keeps each matter's resolver, so the test decides the order in which the reads are answered.
    // The first read, without a matter, answers at once.
    const answers = new Map<string, (info: DocumentFormatInfo) => void>();
    vi.spyOn(localService, 'getDocumentFormat').mockImplementation((matter = '') =>
      matter
        ? new Promise((resolve) => answers.set(matter, resolve as never))
        : Promise.resolve(INFO as never),
    );
    render(<DocumentFormatSettingsTab />);
    await act(async () => {});
    const choose = async (select: string, option: RegExp) => {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${select}`) }));
      await act(async () => {
        fireEvent.click(screen.getByRole('option', { name: option }));
      });
    };
    // The scope comes first, since the matter select is drawn only for a single matter.
    await choose('适用范围', /^单个案件/);
    await choose('案件', /^甲案/);
    await choose('案件', /^乙案/);
    const ofMatter = (name: string): DocumentFormatInfo => ({
      ...INFO,
      layers: {
        ...INFO.layers,
        project: { path: `/ws/projects/${name}/文书格式档案.md`, raw: '', sections: {} },
      },
    });
    // The answers arrive in reverse order: 乙案 is shown, then the late one for 甲案 must change
    // nothing.
    await act(async () => answers.get('乙案')?.(ofMatter('乙案')));
    await act(async () => answers.get('甲案')?.(ofMatter('甲案')));
    expect(screen.getByTestId('docfmt-file').textContent).toContain('/ws/projects/乙案/');
  });
});
