// Tool cards draw the tool texts' **emphasis** as bold instead of showing the asterisks.
import { render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { ToolCard } from './SkillPieces';

describe('ToolCard', () => {
  beforeEach(() => changeUiLanguage('zh'));

  // The description passed in is empty, so the emphasised text must come from the lookup by tool
  // name. The list is compared whole, so an extra bold part fails too.
  it.each([
    ['legal_calendar', ['候选']],
    ['legal_lookup', ['引用具体法条前必须先用它核对']],
    ['skill_author', ['采纳后才生效']],
  ])('%s shows its emphasis bold and no asterisks', (name, bold) => {
    render(<ToolCard tool={{ name, description: '' }} />);
    const card = screen.getByTestId('tool-card');
    expect(card.textContent).not.toContain('*');
    expect(Array.from(card.querySelectorAll('strong')).map((s) => s.textContent)).toEqual(bold);
  });

  // 'a ** b' splits into two parts, an even number, so withEmphasis returns the text uncut.
  it('shows an unpaired marker as it is', () => {
    changeUiLanguage('en');
    render(<ToolCard tool={{ name: 'x', description: 'a ** b' }} />);
    expect(screen.getByTestId('tool-card').textContent).toContain('a ** b');
  });
});
