// The front matter of skill texts as editors save them.
import { readFrontMatter } from './front-matter.js';
import { describeText } from './store.js';

// The rows cover both description sources: the `description` field, where a folded block joins its
// trimmed lines with spaces, and the body's first usable line.
describe('skill front matter', () => {
  it.each([
    [
      '\ufeff---\r\nname: 合同审查\r\ndescription: 审查合同条款\r\n---\r\n# 合同审查\r\n',
      '合同审查',
      '审查合同条款',
    ],
    [
      '---\nname: "legal: memo"\ndescription: >\n  Drafts memos\n  and briefs.\n---\nBody',
      'legal: memo',
      'Drafts memos and briefs.',
    ],
    ["---\nname: 'it''s'\n---\n正文第一行\n", "it's", '正文第一行'],
    ['# 标题\n\n第一行说明\n', undefined, '第一行说明'],
  ])('reads %j', (text, name, description) => {
    // A text without an opening "---" yields empty fields, so the heading row expects undefined,
    // not an empty string.
    expect(readFrontMatter(text).fields.name).toBe(name);
    expect(describeText(text)).toBe(description);
  });
});
