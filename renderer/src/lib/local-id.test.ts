// Local ids: prefix, the time in base 36 and four random base-36 characters, also when the random
// source gives short digit strings.
import { makeSessionId, newLocalId } from './local-id';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('local ids', () => {
  it('writes the prefix, the time in base 36 and four random characters', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_767_139_200_000);
    const time = (1_767_139_200_000).toString(36);
    expect(makeSessionId()).toMatch(new RegExp(`^session_${time}[0-9a-z]{4}$`));
    expect(newLocalId('user')).toMatch(new RegExp(`^user_${time}[0-9a-z]{4}$`));
  });

  it('still gives four random characters when one draw yields fewer digits', () => {
    vi.spyOn(Date, 'now').mockReturnValue(0);
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // "0.i": one digit a draw
    expect(makeSessionId()).toBe('session_0iiii');
  });
});
