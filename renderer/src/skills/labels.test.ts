// Which text a skill or tool shows in zh and en, source names, and the legal test.
import type { SkillInfo } from '../../../contracts/backend/skills';
import { changeUiLanguage } from '../i18n';
import {
  isLegalSkill,
  SKILL_DESCRIPTIONS_ZH,
  SKILL_LABELS_ZH,
  skillDescription,
  skillDisplayName,
  skillSourceLabel,
  TOOL_DESCRIPTIONS_ZH,
  TOOL_LABELS_ZH,
  toolDescription,
  toolDisplayName,
} from './labels';

/**
 * Every text defaults to empty, so each case shows exactly which fallback supplied the result.
 */
const skill = (patch: Partial<SkillInfo>): SkillInfo => ({
  name: 'x',
  display_name: '',
  description: '',
  summary: '',
  source: '',
  enabled: true,
  owned: false,
  activation: 'on-demand',
  ...patch,
});

// Cases here switch to English, and the count and legal tests aside, the expected texts depend on
// the language, so 'zh' is put back each time.
afterEach(() => changeUiLanguage('zh'));

describe('skill and tool labels', () => {
  // The sizes are pinned, so adding or removing an entry means changing these numbers too. The two
  // skill tables are compared by sorted keys because their order does not matter. The tools differ
  // by 2: memory_search and memory_get have a label but no description.
  it('holds 26 skills in both skill tables, 26 tool labels and 24 tool descriptions', () => {
    expect(Object.keys(SKILL_LABELS_ZH)).toHaveLength(26);
    expect(Object.keys(SKILL_DESCRIPTIONS_ZH).sort()).toEqual(Object.keys(SKILL_LABELS_ZH).sort());
    expect(Object.keys(TOOL_LABELS_ZH)).toHaveLength(26);
    expect(Object.keys(TOOL_DESCRIPTIONS_ZH)).toHaveLength(24);
  });

  const memo = skill({ name: 'legal-memo', display_name: 'Legal memo', description: 'Draft memos.' });
  const unknown = skill({ name: 'my-skill', display_name: 'Mine', description: 'My own.' });
  // The last two rows guard the lookup. 'legal' misses the key 'Legal' because case counts, and
  // 'constructor' would find a function inherited from Object.prototype if the table were indexed
  // directly.
  it.each([
    ['zh', memo, '法律备忘录', '起草法律备忘录、案情分析和案件简报。'],
    ['zh', { ...memo, summary: '后端的摘要' }, '法律备忘录', '后端的摘要'],
    ['en', { ...memo, summary: '后端的摘要' }, 'Legal memo', 'Draft memos.'],
    ['zh', unknown, 'Mine', 'My own.'],
    ['zh', { ...unknown, display_name: '' }, 'my-skill', 'My own.'],
    ['en', { ...unknown, display_name: '' }, 'my-skill', 'My own.'],
    ['zh', skill({ name: 'legal' }), 'legal', ''],
    ['zh', skill({ name: 'constructor' }), 'constructor', ''],
  ] as const)('%s: %j', (lang, s, name, description) => {
    changeUiLanguage(lang);
    expect(skillDisplayName(s)).toBe(name);
    expect(skillDescription(s)).toBe(description);
  });

  // The memory tools take their label from the table but their description from the backend, even
  // when it is empty. 'matter_timeline' is in neither table, so both texts stay as sent.
  it.each([
    ['zh', 'memory_search', 'searches memory', '检索记忆', 'searches memory'],
    ['zh', 'memory_get', '', '读取记忆', ''],
    ['zh', 'web_search', 'backend words', '联网检索', '联网检索实时信息，返回标题、链接和摘要。'],
    ['en', 'web_search', 'backend words', 'web_search', 'backend words'],
    ['zh', 'matter_timeline', 'timeline', 'matter_timeline', 'timeline'],
  ] as const)('%s tool %s', (lang, name, description, label, shown) => {
    changeUiLanguage(lang);
    expect(toolDisplayName({ name })).toBe(label);
    expect(toolDescription({ name, description })).toBe(shown);
  });

  // Lower-casing serves the lookup only: an unmatched source comes back with its own spelling.
  it('names sources in zh whatever their case, and as sent in en', () => {
    expect(skillSourceLabel('BuiltIn')).toBe('内置');
    expect(skillSourceLabel('clawhub')).toBe('技能仓库');
    expect(skillSourceLabel('elsewhere')).toBe('elsewhere');
    expect(skillSourceLabel('')).toBe('');
    changeUiLanguage('en');
    expect(skillSourceLabel('BuiltIn')).toBe('BuiltIn');
  });

  // The prefix includes its hyphen, so 'legalx' is not legal. Being in the label tables is not
  // enough either, as 'plugin-enterprise-search' shows.
  it.each([
    ['Legal', true],
    ['legal', true],
    ['LEGAL-memo', true],
    ['contract-review', true],
    ['Bid-Document-Standard', true],
    ['legalx', false],
    ['plugin-enterprise-search', false],
    ['knowledge-wiki', false],
  ])('%s legal: %s', (name, legal) => {
    expect(isLegalSkill({ name })).toBe(legal);
  });
});
