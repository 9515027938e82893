// The popover's closing rules: a press or a scroll inside its panel or a layer opened from it keeps it
// open; a press or a scroll elsewhere, Escape and a resize close it.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { registerLayer } from '../../components/layer-contains';
import { usePopover } from './use-popover';

function Harness() {
  const pop = usePopover(200, 100);
  const inner = useRef<HTMLSpanElement>(null);
  // Runs once the panel is mounted, when the inner ref is set, and ties the outside layer to an
  // element within the panel. What registerLayer returns serves as the effect's cleanup when the
  // panel closes.
  useEffect(() => {
    if (!pop.open || !inner.current) return;
    const layer = document.getElementById('layer');
    return layer ? registerLayer(layer, inner.current) : undefined;
  }, [pop.open]);
  return (
    <div>
      <button type="button" ref={pop.anchorRef} onClick={pop.toggle}>
        open
      </button>
      {pop.open ? (
        <div ref={pop.panelRef} data-testid="panel">
          <span ref={inner}>inner</span>
        </div>
      ) : null}
      <p data-testid="outside">outside</p>
    </div>
  );
}

/**
 * The layer must be in the page before the click, because the harness looks it up just when the
 * panel opens. The check for the panel keeps the closing cases from passing on one that never
 * opened.
 */
function setup() {
  const layer = document.createElement('div');
  layer.id = 'layer';
  document.body.appendChild(layer);
  render(<Harness />);
  fireEvent.click(screen.getByText('open'));
  expect(screen.getByTestId('panel')).toBeTruthy();
  return layer;
}

// The layer is appended to the body by hand, outside the rendered tree, so unmounting does not
// remove it; a leftover would be found by id in the next test.
afterEach(() => document.getElementById('layer')?.remove());

describe('usePopover', () => {
  it('stays open for presses and scrolls in its panel and in a registered layer', () => {
    const layer = setup();
    fireEvent.mouseDown(screen.getByText('inner'));
    fireEvent.mouseDown(layer);
    fireEvent.scroll(layer);
    fireEvent.scroll(screen.getByTestId('panel'));
    expect(screen.queryByTestId('panel')).toBeTruthy();
  });

  // The resize is dispatched directly, so it needs its own act; fireEvent already wraps its
  // events.
  it.each([
    ['a press outside', () => fireEvent.mouseDown(screen.getByTestId('outside'))],
    ['a scroll outside', () => fireEvent.scroll(screen.getByTestId('outside'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a resize', () => act(() => void window.dispatchEvent(new Event('resize')))],
  ])('closes on %s', (_name, action) => {
    setup();
    action();
    expect(screen.queryByTestId('panel')).toBeNull();
  });
});
