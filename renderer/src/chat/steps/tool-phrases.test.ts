// Tool phrases, target labels, durations, step grouping and approval requests.
import type { Step, ToolStep } from '../types/chat-records';
import { groupSteps, parseApprovalRequest } from './group-steps';
import {
  formatStepDuration,
  toolCheckedLabel,
  toolDoneLabel,
  toolFailedLabel,
  toolRunningLabel,
  toolTargetLabel,
} from './tool-phrases';

// Rows call their function while the table is built, so an exception there breaks the setup of the
// suite, not one named case.
describe('phrase functions', () => {
  // The 'constructor' row guards the own-key lookup: a plain index would find the function every
  // object inherits. The duration rows fix both the rounding to one decimal (12.04 gives 12.0) and
  // the cutoff, since 0.4 yields an empty label.
  it.each([
    ['running read', toolRunningLabel('read'), '正在读取案件材料…'],
    [
      'running read of a skill spec',
      toolRunningLabel('read', ' skills/draft/SKILL.md '),
      '正在查阅技能规范…',
    ],
    ['running unknown tool', toolRunningLabel('mystery'), '正在处理…'],
    ['one read', toolDoneLabel('read', 1), '已读取案件材料'],
    ['three reads', toolDoneLabel('read', 3), '已读取 3 份案件材料'],
    ['two web searches', toolDoneLabel('web_search', 2), '已联网检索 2 次'],
    ['a skill spec read', toolDoneLabel('ls', 1, 'a/skill.MD'), '已查阅技能规范'],
    ['one unknown call', toolDoneLabel('mystery', 1), '已处理'],
    ['four unknown calls', toolDoneLabel('mystery', 4), '已处理 4 步'],
    ['checked read', toolCheckedLabel('read'), '已核查案件材料'],
    ['checked skill spec', toolCheckedLabel('read', 'x/SKILL.md'), '已查阅技能规范'],
    ['checked without noun', toolCheckedLabel('web_search'), '已处理'],
    ['failed write', toolFailedLabel('write'), '写入文件失败'],
    ['name of an object prototype key', toolDoneLabel('constructor', 1), '已处理'],
    ['duration 2.4 s', formatStepDuration(2.4), '2.4 秒'],
    ['duration 12.04 s', formatStepDuration(12.04), '12.0 秒'],
    ['duration 0.4 s', formatStepDuration(0.4), ''],
    ['duration absent', formatStepDuration(undefined), ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // These rows cover the fallbacks: a blank file_path gives way to path, a numeric name gives way
  // to title, a lone '/' stays itself, and the slash inside a query is not treated as a path
  // separator.
  it.each([
    [{ file_path: '/cases/张三/证据/借条.md' }, '借条'],
    [{ path: 'C:\\cases\\卷宗\\' }, '卷宗'],
    [{ path: '/' }, '/'],
    [{ file_path: '  ', path: 'docs/SKILL.md' }, 'SKILL'],
    [{ query: '民法典 第 577 条/违约' }, '民法典 第 577 条/违约'],
    [{ url: 'https://example.com/a/b' }, 'b'],
    [{ name: 42, title: '起诉状' }, '起诉状'],
    [{}, ''],
    [undefined, ''],
  ])('toolTargetLabel(%j) is %j', (args, expected) => {
    expect(toolTargetLabel(args)).toBe(expected);
  });
});

/**
 * The random id keeps two calls of the same tool distinct. Because extra is spread last, a case
 * can override any default, as the approval rows do with result.
 */
const tool = (name: string, extra: Partial<ToolStep> = {}): ToolStep => ({
  type: 'tool',
  id: `${name}-${Math.random()}`,
  name,
  arguments: {},
  status: 'success',
  ...extra,
});

describe('groupSteps', () => {
  it('joins consecutive calls of one tool and keeps thinking and non-empty content', () => {
    // The final read follows a grep, so it must not merge with the first two. The AskUserQuestion
    // call and the empty content step should leave no group behind.
    const steps: Step[] = [
      { type: 'thinking', content: '想一想' },
      tool('read'),
      tool('read'),
      tool('grep'),
      tool('AskUserQuestion'),
      tool('read'),
      { type: 'content', content: '' },
      { type: 'content', content: '中间文字' },
    ];
    const groups = groupSteps(steps);
    // Flattening each group to a short string checks order, tool name and call count in one
    // comparison.
    expect(groups.map((g) => (g.kind === 'tools' ? `${g.name}×${g.steps.length}` : g.kind))).toEqual([
      'thinking',
      'read×2',
      'grep×1',
      'read×1',
      'content',
    ]);
  });
});

describe('parseApprovalRequest', () => {
  // A token of null can mean that parsing was refused or that the request carried no token; the
  // last row, an object without one, accepts either.
  it.each([
    [
      JSON.stringify({ approval_required: true, project: 'm', approval_token: 't', approval_summary: 's' }),
      't',
    ],
    [JSON.stringify({ approval_required: 'yes', approval_token: 't' }), null],
    ['not json', null],
    [{ approval_required: true }, null],
  ])('reads %j', (result, token) => {
    expect(parseApprovalRequest(tool('write', { result }))?.approval_token ?? null).toBe(token);
  });
});
