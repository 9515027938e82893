// The personas page: a list answered after a change keeps the newer choice; adopting from a card
// closes a drawer open on another persona; a failed change keeps the active id.
import { act, renderHook } from '@testing-library/react';
import { deferred } from '../../test-support/deferred';
import { LocalServiceRefusal, localService } from '../services/local-service';
import type { Persona } from './persona-model';
import { usePersonasPage } from './use-personas-page';

/**
 * Builds a minimal persona whose title equals its id; the hook itself reads only the id, so the
 * other fields are filler.
 */
const persona = (id: string): Persona => ({
  id,
  avatar: 'A',
  title: id,
  difficulty: 'expert',
  style_zh: '',
  horizon: '',
  quote_zh: '',
  soul: '',
});

// The spies sit on the shared localService object, so they are restored after each test to keep
// one test's replies out of the next.
afterEach(() => vi.restoreAllMocks());

it('keeps a choice made while the list was still on its way', async () => {
  // A promise the test settles by hand, which keeps the list request open while a persona is
  // chosen.
  const list = deferred<{ personas: Record<string, unknown>[]; active: string | null }>();
  vi.spyOn(localService, 'getPersonas').mockReturnValue(list.promise);
  vi.spyOn(localService, 'getSkills').mockResolvedValue([]);
  vi.spyOn(localService, 'getSkillDrafts').mockResolvedValue([]);
  vi.spyOn(localService, 'setPersona').mockResolvedValue({ status: 'success' });
  const { result } = renderHook(() => usePersonasPage(undefined));
  await act(async () => {
    await result.current.applyPersona('b');
  });
  // The list was asked when the change counter stood at 0, and the adoption raised it to 1. The
  // late reply therefore fills in the personas, but its active id 'a' is ignored.
  await act(async () => list.resolve({ personas: [persona('a'), persona('b')] as never, active: 'a' }));
  expect(result.current.active).toBe('b');
  expect(result.current.personas).toHaveLength(2);
  expect(result.current.counts).toEqual({ skills: 0, drafts: 0 });
});

it('closes a drawer on another persona after an adoption, and keeps the active id on a failure', async () => {
  vi.spyOn(localService, 'getPersonas').mockResolvedValue({
    personas: [persona('a'), persona('b')] as never,
    active: 'a',
  });
  // The two count reads are joined with Promise.all, so this one failure leaves counts null
  // although the drafts read succeeds.
  vi.spyOn(localService, 'getSkills').mockRejectedValue(new Error('down'));
  vi.spyOn(localService, 'getSkillDrafts').mockResolvedValue([]);
  const set = vi.spyOn(localService, 'setPersona').mockResolvedValueOnce({ status: 'success' });
  const { result } = renderHook(() => usePersonasPage(undefined));
  // An empty async act lets the replies requested on mount settle before anything is checked.
  await act(async () => {});
  expect(result.current.counts).toBeNull();
  act(() => result.current.setDrawer(persona('a')));
  await act(async () => {
    await result.current.applyPersona('b');
  });
  expect(result.current.drawer).toBeNull();
  act(() => result.current.setDrawer(persona('b')));
  await act(async () => {
    await result.current.applyPersona('b');
  });
  expect(result.current.drawer?.id).toBe('b');
  set.mockRejectedValueOnce(new LocalServiceRefusal('refused'));
  await act(async () => {
    await result.current.applyPersona(null);
  });
  // The hook sets the active id only after a successful reply, so the refused change to null
  // leaves 'b' in place.
  expect(result.current.active).toBe('b');
  expect(result.current.error).not.toBe('');
});
