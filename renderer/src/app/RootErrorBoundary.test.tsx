// The root error boundary: a render error shows the error screen in the window's language, with the
// error's text; Try again renders the page afresh, Reload reloads the window.
import { fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { crashReload, RootErrorBoundary } from './RootErrorBoundary';

/**
 * Renders RootErrorBoundary around a page that throws for as long as this shared flag is true, so
 * a test decides when the page recovers. The hooks set the flag again before each test and
 * afterwards undo the spies and the language.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('cannot read the matter');
  return <p>matter page</p>;
}

beforeEach(() => {
  broken = true;
  // Keeps the expected crash out of the test output, and gives the first test a spy on which to
  // check the boundary's own log call.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  changeUiLanguage('zh');
});

it('shows the error screen for a render error, then the page again on Try again', () => {
  render(
    <RootErrorBoundary>
      <Page />
    </RootErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: '窗口出错了' })).toBeTruthy();
  expect(screen.getByTestId('root-error').textContent).toContain('可以再试一次');
  // The text shown is the error's stack, which contains the message, hence a pattern and not an
  // exact match.
  expect(screen.getByText(/cannot read the matter/).tagName).toBe('PRE');
  expect(console.error).toHaveBeenCalledWith(
    'The window failed to render:',
    expect.objectContaining({ message: 'cannot read the matter' }),
    expect.any(String),
  );

  // Still failing: the screen stays.
  fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
  // The click did clear the failed state, but Page threw again while rendering and the boundary
  // caught it once more.
  expect(screen.getByRole('heading', { name: '窗口出错了' })).toBeTruthy();

  // Changing the flag renders nothing by itself; the click that follows does.
  broken = false;
  fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
  expect(screen.getByText('matter page')).toBeTruthy();
  expect(screen.queryByTestId('root-error')).toBeNull();
});

it('reloads the window from the English screen', () => {
  changeUiLanguage('en');
  // The boundary looks up reload on this object at click time, so the spy is what runs and the
  // test window is not reloaded.
  const reload = vi.spyOn(crashReload, 'reload').mockImplementation(() => {});
  render(
    <RootErrorBoundary>
      <Page />
    </RootErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Reload window' }));
  expect(reload).toHaveBeenCalledTimes(1);
});
