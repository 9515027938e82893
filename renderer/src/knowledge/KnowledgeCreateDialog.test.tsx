// The create dialog: Enter while a category is being created sends nothing more; a refused create
// keeps the dialog and its field.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deferred } from '../../test-support/deferred';
import { changeUiLanguage } from '../i18n';
import { KnowledgeCreateDialog } from './KnowledgeCreateDialog';

beforeAll(() => changeUiLanguage('en'));

it('sends one category for repeated Enter, and closes only when a path came back', async () => {
  // The answer stays pending until the test resolves it, which holds the dialog in its busy state
  // while Enter is pressed again.
  const answer = deferred<string | null>();
  const createCategory = vi.fn(() => answer.promise);
  const onClose = vi.fn();
  render(
    <KnowledgeCreateDialog
      step={{ kind: 'category' }}
      categories={[]}
      onStep={() => {}}
      onClose={onClose}
      createCategory={createCategory}
      createDocument={async () => null}
      runImport={async () => false}
    />,
  );
  const field = screen.getByTestId('knowledge-category-path');
  // The spaces around the path show two things: the request gets the trimmed text, while the field
  // later still holds what was typed.
  fireEvent.change(field, { target: { value: ' law/civil ' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(createCategory).toHaveBeenCalledTimes(1);
  expect(createCategory).toHaveBeenCalledWith('law/civil');
  // Null stands for a refused create. Resolving inside `act` lets the dialog finish its work after
  // the await before the assertions read it.
  await act(async () => answer.resolve(null));
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('knowledge-category-path')).toHaveProperty('value', ' law/civil ');
  // A third Enter gets through, which proves that the refusal released the busy state.
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(createCategory).toHaveBeenCalledTimes(2);
});
