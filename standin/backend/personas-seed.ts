// The personas the stand-in backend ships: fictional practice-area experts, each with a written
// methodology in Markdown. Their names and firms are invented.
import type { Persona } from '../../contracts/backend/personas.js';

/**
 * Four fixed persona records held as plain data, with no code that runs on them here. The ids are
 * distinct, and each record carries short display fields beside a longer Markdown text in `soul`.
 * That text is a one-line string literal, so its structure rests on the `\n` escapes: dropping one
 * of a doubled pair joins a heading to the block after it, and the table in the second record
 * needs one row per line. The array is exported mutable, so a change made by one importer shows in
 * all.
 */
export const SEEDED_PERSONAS: Persona[] = [
  {
    id: 'litigator-lin',
    avatar: '衡',
    title: '林守衡 · 商事诉讼',
    difficulty: 'advanced',
    style_zh: '证据先行、争点收窄',
    horizon: '合同纠纷与公司诉讼',
    quote_zh: '先把对方必须证明的东西列出来，再决定我们要说什么。',
    tags: ['诉讼', '证据', '合同'],
    markets: ['上海', '杭州'],
    soul: '# 林守衡的办案方法\n\n## 阅卷顺序\n\n1. 先读合同与往来函件，标出履行节点。\n2. 再读对方起诉状，列出其每一项主张所需的证据。\n\n## 争点\n\n- 把争点收窄到三个以内。\n- 每个争点写明举证责任在谁。\n\n## 文书节奏\n\n> 起诉状宁短勿长，事实部分按时间排列。\n',
  },
  {
    id: 'compliance-qiao',
    avatar: '安',
    title: '乔予安 · 数据合规',
    difficulty: 'expert',
    style_zh: '清单化、可落地',
    horizon: '个人信息保护与跨境数据',
    quote_zh: '合规意见要能变成明天就能执行的一张表。',
    tags: ['合规', '数据'],
    markets: ['北京', '深圳'],
    soul: '# 乔予安的合规方法\n\n## 步骤\n\n1. 画出数据流：收集、存储、使用、出境。\n2. 每个环节对照法规条文列出义务。\n3. 给出整改清单，按风险排序。\n\n## 表格模板\n\n| 环节 | 义务 | 现状 | 整改 |\n| --- | --- | --- | --- |\n| 收集 | 告知同意 | 缺失 | 补充弹窗 |\n',
  },
  {
    id: 'labour-he',
    avatar: '川',
    title: '何晴川 · 劳动争议',
    difficulty: 'intermediate',
    style_zh: '调解优先、算清账',
    horizon: '劳动仲裁与用工管理',
    quote_zh: '把补偿金额算到每一天，谈判就有了底。',
    tags: ['劳动', '仲裁', '调解'],
    markets: ['广州'],
    soul: '# 何晴川的办案方法\n\n- 先核对劳动合同、工资流水和考勤。\n- 逐项计算经济补偿、加班费与未休年假工资。\n- 给当事人两套方案：调解区间与仲裁预期。\n',
  },
  {
    id: 'ip-song',
    avatar: '微',
    title: '宋知微 · 知识产权',
    difficulty: 'beginner',
    style_zh: '比对图表、直观呈现',
    horizon: '商标与著作权',
    quote_zh: '一张对比图胜过十页说理。',
    tags: ['知识产权', '商标'],
    markets: ['成都', '重庆'],
    soul: '# 宋知微的方法\n\n1. 收集权利证据与侵权证据。\n2. 做左右对比图，逐项标注相同点。\n3. 结论先行，再附比对表。\n',
  },
];
