// The search results pane: a hit whose two passages read the same shows both, and a later search
// draws only its own passages in their place.
import { render, screen, within } from '@testing-library/react';
import { MatterSearchResults } from './MatterSearchResults';
import type { MatterSearchResult } from './model';

const result = (snippets: string[]): MatterSearchResult => ({
  status: 'success',
  matches: [{ matter: '甲案', kind: 'file', path: '合同.md', snippets }],
});

const passages = () =>
  Array.from(within(screen.getByTestId('matter-search-hit')).getAllByText(/./))
    .slice(1)
    .map((e) => e.textContent);

describe('MatterSearchResults', () => {
  it('keeps equal passages apart and replaces them with the next search', () => {
    const view = render(
      <MatterSearchResults
        query="违约"
        result={result(['…违约金…', '…违约金…'])}
        searching={false}
        onOpen={vi.fn()}
      />,
    );
    expect(passages()).toEqual(['…违约金…', '…违约金…']);
    view.rerender(
      <MatterSearchResults query="违约" result={result(['…逾期违约…'])} searching={false} onOpen={vi.fn()} />,
    );
    expect(passages()).toEqual(['…逾期违约…']);
  });
});
