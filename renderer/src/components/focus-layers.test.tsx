// The keyboard side of dialogs and menus: focus moves in, Tab stays inside, Escape reaches only the
// topmost layer, and focus goes back to the opener (or home when the opener is gone).
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { ModalDialog } from './ModalDialog';
import { SelectMenu } from './SelectMenu';
import { useMenuFocus } from './use-focus-layer';

/**
 * A page with a marked focus home, an opener and a dialog. The dialog's Tab stops run from its
 * close button through the name field, and the select when asked for, to the footer's ok button.
 */
function DialogHarness({ withSelect = false }: { withSelect?: boolean }) {
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState('a');
  return (
    <>
      <textarea aria-label="composer" data-focus-home="" />
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <ModalDialog
        open={open}
        title="标题"
        onClose={() => setOpen(false)}
        footer={<button type="button">ok</button>}
      >
        <input aria-label="name" />
        {withSelect ? (
          <SelectMenu
            ariaLabel="kind"
            value={kind}
            options={[
              { value: 'a', label: 'A' },
              { value: 'b', label: 'B' },
            ]}
            onChange={setKind}
          />
        ) : null}
      </ModalDialog>
    </>
  );
}

/**
 * The opener is removed by the same render that opens the dialog. Closing mounts a new button with
 * the same text, but it is a different element, so the remembered opener stays detached and cannot
 * take focus back.
 */
function Vanishing() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <textarea aria-label="composer" data-focus-home="" />
      {open ? null : (
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
      )}
      <ModalDialog open={open} title="t" onClose={() => setOpen(false)}>
        <input aria-label="f" />
      </ModalDialog>
    </>
  );
}

/**
 * A function, not a value, because focus moves between one step and the next.
 */
const active = () => document.activeElement as HTMLElement;

describe('modal dialog by keyboard', () => {
  it('starts in the first field, wraps Tab both ways, closes on Escape and returns focus', () => {
    render(<DialogHarness />);
    const opener = screen.getByRole('button', { name: 'open' });
    // A simulated click does not move focus as a real one can, so the opener is focused by hand;
    // otherwise the dialog would have the body to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole('dialog', { name: '标题' })).toBeTruthy();
    // The close button stands earlier in the Tab order, but a text field is preferred as the
    // starting point.
    expect(active()).toBe(screen.getByRole('textbox', { name: 'name' }));

    // Last stop (the footer's button) wraps to the first (the close button), and back.
    screen.getByRole('button', { name: 'ok' }).focus();
    // A simulated Tab moves nothing by itself, so any change of focus here is the layer code
    // wrapping from the last stop to the first.
    fireEvent.keyDown(active(), { key: 'Tab' });
    expect(active().getAttribute('aria-label')).toBe('关闭');
    fireEvent.keyDown(active(), { key: 'Tab', shiftKey: true });
    expect(active().textContent).toBe('ok');

    // Focus moved out by script is pulled back in.
    act(() => screen.getByRole('textbox', { name: 'composer' }).focus());
    // The focusin listener finds the composer outside the layers and sends focus to the dialog's
    // starting field; the check only asks that it lands somewhere inside.
    expect(screen.getByRole('dialog').contains(active())).toBe(true);

    fireEvent.keyDown(active(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(active()).toBe(opener);
  });

  it('Escape in an open list closes the list alone; a second Escape closes the dialog', () => {
    render(<DialogHarness withSelect />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // The name joins the caption "kind" and the shown label "A", so it changes with the value; the
    // next test relies on this to read the choice.
    const kind = screen.getByRole('button', { name: 'kind A' });
    fireEvent.click(kind);
    const list = screen.getByRole('listbox', { name: 'kind' });
    // The list starts on the option marked as selected, not simply on the first; here they are the
    // same one.
    expect(active().getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(active(), { key: 'ArrowDown' });
    expect(active().textContent).toBe('B');
    fireEvent.keyDown(active(), { key: 'Escape' });
    // Asks the very element found earlier whether it has left the page, which a new query by name
    // would not tell.
    expect(list.isConnected).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Focus returns one level only, to the select's button inside the dialog, not to the dialog's
    // opener.
    expect(active()).toBe(kind);
    // With the list off the stack the dialog is the topmost layer, so the same key now reaches it.
    fireEvent.keyDown(active(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a choice in the list takes Enter, not the arrows', () => {
    render(<DialogHarness withSelect />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    fireEvent.click(screen.getByRole('button', { name: 'kind A' }));
    fireEvent.keyDown(active(), { key: 'End' });
    // End moved focus to B, yet the button still reads "kind A": moving through the list does not
    // call `onChange`.
    expect(screen.getByRole('button', { name: 'kind A' })).toBeTruthy();
    fireEvent.keyDown(active(), { key: 'Enter' });
    // Enter sets the value to "b", closes the list and focuses the button, so one comparison
    // covers both the new name and the place of focus.
    expect(screen.getByRole('button', { name: 'kind B' })).toBe(active());
  });

  it('sends focus home when the opener is gone by the time the dialog closes', () => {
    render(<Vanishing />);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    fireEvent.click(opener);
    fireEvent.keyDown(active(), { key: 'Escape' });
    // A new "open" button is on the page by now, but focus goes to the element marked
    // `data-focus-home` because the remembered opener is detached.
    expect(active()).toBe(screen.getByRole('textbox', { name: 'composer' }));
  });
});

/**
 * A plain menu that gives `useMenuFocus` no starting element, unlike the select, so it opens on
 * its first item. All three items are enabled, since `disabled` is either false or undefined.
 */
function Menu() {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  useMenuFocus(open, menu, trigger, () => setOpen(false));
  return (
    <>
      <button ref={trigger} type="button" onClick={() => setOpen(true)}>
        more
      </button>
      {open ? (
        <div ref={menu} role="menu">
          {['one', 'two', 'three'].map((n) => (
            <button key={n} type="button" role="menuitem" disabled={n === 'two' ? false : undefined}>
              {n}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}

describe('menu by keyboard', () => {
  it('opens on its first item, walks with the arrows, Home and End, and Escape returns to the button', () => {
    render(<Menu />);
    const trigger = screen.getByRole('button', { name: 'more' });
    trigger.focus();
    fireEvent.click(trigger);
    expect(active().textContent).toBe('one');
    // Pairs of key and expected item, each step starting where the one before ended, so their
    // order matters. From "one", two steps down reach "three", the third wraps to "one", and
    // ArrowUp wraps back to "three".
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'two'],
      ['ArrowDown', 'three'],
      ['ArrowDown', 'one'],
      ['ArrowUp', 'three'],
      ['Home', 'one'],
      ['End', 'three'],
    ];
    for (const [key, expected] of steps) {
      fireEvent.keyDown(active(), { key });
      // The key is passed as the message, so a failure inside the loop tells which kind of step
      // broke.
      expect(active().textContent, key).toBe(expected);
    }
    fireEvent.keyDown(active(), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(active()).toBe(trigger);
  });
});
