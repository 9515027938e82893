// The catalogue search and filter, the bodies of the draft actions, and the review's decision.
import type { SkillDraft, SkillFinding, SkillInfo } from '../../../contracts/backend/skills';
import { changeUiLanguage } from '../i18n';
import { draftActionBody, initiallyTicked, reviewDecision, tickedCount, visibleSkills } from './catalogue';

/**
 * Builds a whole skill from a name. The patch is spread last, so it overrides any default, and the
 * empty texts keep a search from matching anything a test did not put there.
 */
const skill = (name: string, patch: Partial<SkillInfo> = {}): SkillInfo => ({
  name,
  display_name: '',
  description: '',
  summary: '',
  source: 'builtin',
  enabled: true,
  owned: false,
  activation: 'on-demand',
  ...patch,
});

// The UI language is shared by the tests, so it goes back to 'zh' after each one. The row '企业服务'
// below relies on it: 'mine' matches only through the Chinese label of its source.
afterEach(() => changeUiLanguage('zh'));

describe('visible catalogue', () => {
  const skills = [
    skill('legal-memo', { display_name: 'Legal memo' }),
    skill('knowledge-wiki', { description: 'Keep the knowledge base' }),
    skill('mine', { source: 'vovivu', summary: '我的摘要' }),
  ];
  const names = (list: SkillInfo[]) => list.map((s) => s.name);

  it('finds a Chinese label from the English UI', () => {
    changeUiLanguage('en');
    // In English the description and source texts are the backend's own, so the hit has to come
    // from skillLabelZh. The padded search trims to '备忘录', which lies inside '法律备忘录'.
    expect(names(visibleSkills(skills, ' 备忘录 ', 'all'))).toEqual(['legal-memo']);
    expect(names(visibleSkills(skills, '知识库', 'all'))).toEqual(['knowledge-wiki']);
  });

  // An empty search leaves the choice to the filter alone. The last row is empty because
  // 'legal-memo' is dropped as legal before its texts are searched.
  it.each([
    ['', 'all', ['legal-memo', 'knowledge-wiki', 'mine']],
    ['', 'legal', ['legal-memo']],
    ['', 'general', ['knowledge-wiki', 'mine']],
    ['KNOWLEDGE', 'all', ['knowledge-wiki']],
    ['企业服务', 'all', ['mine']],
    ['我的摘要', 'all', ['mine']],
    ['memo', 'general', []],
  ] as const)('search %j with filter %s', (search, filter, expected) => {
    expect(names(visibleSkills(skills, search, filter))).toEqual(expected);
  });
});

describe('draft action bodies', () => {
  const draft: SkillDraft = {
    id: 'd',
    name: 'n',
    activation: 'drafting',
    origin: '',
    created_at: '',
    content: 'text',
  };
  // Save sends content even when nothing was edited; accept sends it only for a real edit. '  text
  // \n' trims to 'text', equal to the draft, so the body stays empty.
  it.each([
    ['save', undefined, { content: 'text' }],
    ['save', 'edited', { content: 'edited' }],
    ['accept', undefined, {}],
    ['accept', '  text \n', {}],
    ['accept', 'edited', { content: 'edited' }],
    ['dismiss', 'edited', {}],
  ] as const)('%s with buffer %j', (action, buffer, body) => {
    expect(draftActionBody(draft, action, buffer)).toEqual(body);
  });
});

describe('review decision', () => {
  const f = (text: string, applied: boolean): SkillFinding => ({
    text,
    applied,
    category: '姓名',
    tier: 'fuzzy',
    tier_label: '疑似',
    count: 1,
  });
  // Two findings share one text on purpose: ticks are kept by text, not by position.
  const findings = [f('张三', false), f('13812345678', true), f('张三', false)];

  it('rejects every finding when none is ticked (unlike the as-is export)', () => {
    expect(reviewDecision(findings, new Set())).toEqual({
      accepted: [],
      rejected: ['张三', '13812345678', '张三'],
    });
  });

  it('shares one tick between findings of the same text and counts it once', () => {
    const ticked = initiallyTicked(findings);
    expect([...ticked]).toEqual(['13812345678']);
    // One added text ticks the first and third findings. The count is then 2 distinct texts, while
    // accepted still lists 3 entries.
    ticked.add('张三');
    expect(tickedCount(findings, ticked)).toBe(2);
    expect(reviewDecision(findings, ticked)).toEqual({
      accepted: ['张三', '13812345678', '张三'],
      rejected: [],
    });
  });
});
