// A test page for the de-identification panel's browser test and screenshots: the panel as the composer
// shows it, owned here by a small state that keeps the terms and findings and rebuilds the preview, for
// a message with full detection, one where the word splitter is missing (still looking, no matter
// chosen), and one with nothing to hide. `?lang=en` and `?theme=dark` pick the language and theme.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DeidPanel, type DeidPanelFinding } from '../../renderer/src/chat/deid/DeidPanel';
import { changeUiLanguage } from '../../renderer/src/i18n';
import { applyThemeClass } from '../../renderer/src/theme/theme';
import './deid.css';
import { loadAllStrings } from '../../renderer/src/i18n';

const params = new URLSearchParams(location.search);
changeUiLanguage(params.get('lang') === 'en' ? 'en' : 'zh');
applyThemeClass(params.get('theme') === 'dark' ? 'dark' : 'light');

const MESSAGE =
  '原告张三（身份证号 110101198003077712，手机号 13812345678）诉被告李四借款合同纠纷一案，' +
  '被告系北京恒远科技有限公司法定代表人，住所地北京市朝阳区建国路 88 号。' +
  '请根据张三提供的转账记录起草起诉状，并在落款处写明联系电话 13812345678。';

const high = (text: string, category: string, count?: number): DeidPanelFinding => ({
  text,
  category,
  tier: 'high',
  tier_label: '确定',
  applied: true,
  count,
});
const fuzzy = (text: string, category: string): DeidPanelFinding => ({
  text,
  category,
  tier: 'fuzzy',
  tier_label: '疑似',
  applied: false,
});

const FULL: DeidPanelFinding[] = [
  high('110101198003077712', '身份证号'),
  high('13812345678', '手机号', 2),
  fuzzy('李四', '姓名'),
  fuzzy('北京恒远科技有限公司', '机构'),
  fuzzy('北京市朝阳区建国路 88 号', '地址'),
];

/** The detector reports the user's own terms too; the panel does not list them. */
const specified = (text: string): DeidPanelFinding => ({
  text,
  category: '当事人',
  tier: 'specified',
  tier_label: '指定',
  applied: true,
});

/** The message with the user's terms and every applied finding replaced by a numbered tag of its kind. */
function preview(terms: string[], findings: DeidPanelFinding[]): string {
  const hidden = new Map<string, string>();
  for (const t of terms) hidden.set(t, '当事人');
  for (const f of findings) if (f.applied && !hidden.has(f.text)) hidden.set(f.text, f.category);
  const numbers = new Map<string, number>();
  const counts = new Map<string, number>();
  const order = [...hidden.keys()].sort((a, b) => b.length - a.length);
  if (!order.length) return MESSAGE;
  const pattern = new RegExp(order.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return MESSAGE.replace(pattern, (text) => {
    const category = hidden.get(text) ?? '';
    if (!numbers.has(text)) {
      const n = (counts.get(category) ?? 0) + 1;
      counts.set(category, n);
      numbers.set(text, n);
    }
    return `【${category}${numbers.get(text)}】`;
  });
}

function OwnedPanel({
  id,
  initialTerms,
  initialFindings,
  ...rest
}: {
  id: string;
  initialTerms: string[];
  initialFindings: DeidPanelFinding[];
  loading: boolean;
  fullDetection: boolean;
  canSaveTerms: boolean;
}) {
  const [terms, setTerms] = useState(initialTerms);
  const [findings, setFindings] = useState(initialFindings);
  const same = (a: DeidPanelFinding, b: DeidPanelFinding) => a.text === b.text && a.category === b.category;
  return (
    <div data-testid={id}>
      <DeidPanel
        {...rest}
        terms={terms}
        findings={[...terms.map(specified), ...findings]}
        previewText={preview(terms, findings)}
        onAddTerm={(term) => setTerms((ts) => (ts.includes(term) ? ts : [...ts, term]))}
        onRemoveTerm={(term) => setTerms((ts) => ts.filter((t) => t !== term))}
        onToggleFinding={(f) =>
          setFindings((fs) => fs.map((x) => (same(x, f) ? { ...x, applied: !x.applied } : x)))
        }
      />
    </div>
  );
}

function DeidPage() {
  return (
    <div className="min-h-screen bg-surface p-6 text-ink">
      <div className="flex w-[680px] flex-col gap-5">
        <OwnedPanel
          id="full"
          initialTerms={['张三']}
          initialFindings={FULL}
          loading={false}
          fullDetection
          canSaveTerms
        />
        <OwnedPanel
          id="degraded"
          initialTerms={[]}
          initialFindings={[high('110101198003077712', '身份证号'), high('13812345678', '手机号', 2)]}
          loading
          fullDetection={false}
          canSaveTerms={false}
        />
        <OwnedPanel
          id="nothing"
          initialTerms={['张三']}
          initialFindings={[]}
          loading={false}
          fullDetection
          canSaveTerms
        />
      </div>
    </div>
  );
}

const root = document.getElementById('root');
// The texts of every area are in before the page draws, as in the window's frame.
if (root) void loadAllStrings().then(() => createRoot(root).render(<DeidPage />));
