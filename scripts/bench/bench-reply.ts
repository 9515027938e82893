// The long reply the streaming benchmarks play, the same text for the window and the console.

/** A deterministic Markdown reply of about `size` characters: headings, paragraphs, tables, lists, code. */
export function benchReply(size: number): string {
  const parts: string[] = [];
  let n = 0;
  while (parts.join('\n\n').length < size) {
    n++;
    parts.push(`## 第 ${n} 部分：争议焦点与证据`);
    parts.push(
      `本部分分析第 ${n} 组证据。原告主张被告未按合同第 ${n} 条履行付款义务，证据包括**借条**、转账记录与聊天记录；被告则抗辩款项已部分清偿，详见 https://example.com/case/${n}，请核对。`,
    );
    parts.push(
      [
        '| 证据 | 证明目的 | 质证意见 |',
        '|---|---|---|',
        `| 借条 ${n} | 借贷合意 | 真实性无异议 |`,
        `| 转账 ${n} | 交付事实 | 金额有出入 |`,
      ].join('\n'),
    );
    parts.push(`1. 核对第 ${n} 笔转账的时间\n2. 计算利息起算日\n3. 补充举证`);
    parts.push(
      '```python\ndef interest(principal, rate, days):\n    return principal * rate * days / 365\n```',
    );
  }
  return parts.join('\n\n').slice(0, size);
}
