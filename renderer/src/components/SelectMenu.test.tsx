/*
 * Drives the select menu through presses on the page and checks the placing of its list
 * separately, as a function of plain numbers. Button rectangles are mocked where positions matter,
 * so each expected pixel value can be worked out from them. A small popover stands in for a
 * surrounding menu, to check that the list counts as part of it although it is drawn elsewhere in
 * the page. The UI language is shared between tests and is set back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useRef, useState } from 'react';
import { changeUiLanguage } from '../i18n';
import { containsWithLayers } from './layer-contains';
import { placeSelectList, SelectMenu, type SelectOption } from './SelectMenu';

const options: SelectOption[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta', hint: 'second letter' },
];

/** A popover that closes on presses outside it, the way menus of the window do. */
function Popover({ onChange }: { onChange: (v: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      // The list hangs from the body, so a plain contains() on this element would take a press on
      // an option for one outside.
      if (!containsWithLayers(ref.current, e.target)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);
  return open ? (
    <div ref={ref} data-testid="popover">
      <SelectMenu value="a" options={options} onChange={onChange} />
    </div>
  ) : null;
}

// One test switches to English; without this reset the later ones would run in that language too.
afterEach(() => changeUiLanguage('zh'));

describe('SelectMenu', () => {
  // The rows follow the order of precedence. In the first, value "a" matches Alpha, yet the
  // display text wins.
  it.each<[string, { value: string; display?: string; placeholder?: string }, string]>([
    ['the display text first', { value: 'a', display: 'Shown' }, 'Shown'],
    ['the chosen option label', { value: 'b' }, 'Beta'],
    ['the placeholder when nothing matches', { value: 'zz', placeholder: 'Pick one' }, 'Pick one'],
    ['"--" without a match or placeholder', { value: 'zz' }, '--'],
  ])('shows %s', (_name, props, text) => {
    render(<SelectMenu {...props} options={options} onChange={() => {}} />);
    expect(screen.getByRole('button').textContent).toContain(text);
  });

  it('opens below its button, reports a choice and closes', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SelectMenu value="a" options={options} onChange={onChange} />);
    const button = screen.getByRole('button');
    // The bottom edge is 100 + 32 = 132, so with a 4 px gap the list starts at 136; left and width
    // are taken from the button.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(30, 100, 180, 32));
    await user.click(button);
    const list = screen.getByRole('listbox');
    // Being a direct child of the body keeps the list from being cut by a clipping parent.
    expect(list.parentElement).toBe(document.body);
    expect(list.style.top).toBe('136px');
    expect(list.style.left).toBe('30px');
    expect(list.style.width).toBe('180px');
    expect(list.style.maxHeight).toBe('256px');
    expect(screen.getByRole('option', { name: /Alpha/ }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('second letter')).toBeTruthy();

    await user.click(screen.getByRole('option', { name: /Beta/ }));
    expect(onChange).toHaveBeenCalledWith('b');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('measures again when anything scrolls or the window resizes', async () => {
    const user = userEvent.setup();
    render(<SelectMenu value="a" options={options} onChange={() => {}} />);
    const button = screen.getByRole('button');
    const rect = vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 50, 100, 30));
    await user.click(button);
    // The button has moved up by 30 px, so the list must follow from 84 to 20 + 30 + 4 = 54.
    rect.mockReturnValue(new DOMRect(10, 20, 100, 30));
    // Scroll events from an element do not bubble, so a listener higher up gets this one only in
    // the capture phase.
    fireEvent.scroll(document.body);
    expect(screen.getByRole('listbox').style.top).toBe('54px');
    rect.mockReturnValue(new DOMRect(40, 20, 120, 30));
    fireEvent(window, new Event('resize'));
    expect(screen.getByRole('listbox').style.left).toBe('40px');
    expect(screen.getByRole('listbox').style.width).toBe('120px');
  });

  it('says there is nothing to choose, in the UI language', async () => {
    const user = userEvent.setup();
    changeUiLanguage('en');
    render(<SelectMenu value="" options={[]} onChange={() => {}} />);
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('listbox').textContent).toContain('No options');
  });

  it('ignores presses while disabled and closes on a press outside', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<SelectMenu value="a" options={options} disabled onChange={() => {}} />);
    await user.click(screen.getByRole('button'));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The same menu is enabled in place, which shows that the disabled flag alone held back the
    // first press.
    rerender(<SelectMenu value="a" options={options} onChange={() => {}} />);
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    await user.click(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('counts as inside a popover that holds its button, so a choice there leaves the popover open', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <>
        <Popover onChange={onChange} />
        <p>elsewhere</p>
      </>,
    );
    await user.click(screen.getByRole('button'));
    await user.click(screen.getByRole('option', { name: /Beta/ }));
    // Shows that the choice got through before the popover is checked for being still open.
    expect(onChange).toHaveBeenCalledWith('b');
    expect(screen.getByTestId('popover')).toBeTruthy();
    // The counter-check: a press truly outside does close the popover, so its listener was at work
    // during the choice as well.
    await user.click(screen.getByText('elsewhere'));
    expect(screen.queryByTestId('popover')).toBeNull();
  });
});

describe('placeSelectList', () => {
  // A button 32 px high; at(100) has its bottom edge at 132.
  const at = (top: number) => ({ top, bottom: top + 32, left: 10, width: 200 });
  // The gap to the button is 4 px, and 8 px stay free at the window's edge. Opening upwards at 700
  // with 180 px of content gives 700 - 4 - 180 = 516. At 200 the room above is 200 - 4 - 8 = 188,
  // so the list starts at 8. In the last row the room below is 320 - 76 - 8 = 236.
  it.each([
    // [button top, content height, window height, top of the list, its height cap]
    ['room below: 4 px under the button', 100, 180, 800, 136, 256],
    ['long list, room below: capped at 256', 100, 900, 800, 136, 256],
    ['no room below, more above: opens upwards', 700, 180, 800, 516, 256],
    ['upwards, the room above caps it', 200, 400, 260, 8, 188],
    ['no room below, less above: stays below, capped by its room', 40, 300, 320, 76, 236],
  ])('%s', (_name, top, content, view, wantTop, wantMax) => {
    const box = placeSelectList(at(top), content, view);
    expect(box.top).toBe(wantTop);
    // This is a cap and not the list's height: 180 px of content still gets 256.
    expect(box.maxHeight).toBe(wantMax);
    expect(box.left).toBe(10);
    expect(box.width).toBe(200);
  });
});
