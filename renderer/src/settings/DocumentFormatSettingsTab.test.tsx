// The document format tab's form against a scripted archive: a value this layer writes is shown as
// chosen, a value only in force (from the defaults or a wider layer) is shown greyed, in the selects
// as in the text fields.
import { act, render, screen } from '@testing-library/react';
import type { DocumentFormatInfo } from '../../../contracts/backend/document-format';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { DocumentFormatSettingsTab } from './DocumentFormatSettingsTab';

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

beforeEach(() => changeUiLanguage('zh'));
afterEach(() => vi.restoreAllMocks());

describe('DocumentFormatSettingsTab', () => {
  it('greys the values only in force and shows the layer’s own values as chosen', async () => {
    vi.spyOn(localService, 'getMatters').mockResolvedValue([]);
    vi.spyOn(localService, 'getDocumentFormat').mockResolvedValue(INFO as never);
    render(<DocumentFormatSettingsTab />);
    await act(async () => {});

    const shown = (label: string) => screen.getByRole('button', { name: label }).querySelector('span');
    expect(shown('正文字体')?.textContent).toBe('楷体');
    expect(shown('正文字体')?.className).not.toContain('text-faint');
    for (const [label, inForce] of [
      ['标题字体', '方正小标宋简体'],
      ['母版', '无'],
    ]) {
      expect(shown(label)?.textContent).toBe(inForce);
      expect(shown(label)?.className).toContain('text-faint');
    }
    const spacing = screen.getByRole('textbox', { name: '行距' }) as HTMLInputElement;
    expect([spacing.value, spacing.placeholder]).toEqual(['', '28 磅']);
  });
});
