/*
 * Runs log lines that hold a query, a six-digit code, a phone number, a bind code or a bearer
 * token through `redact` and compares the exact result, including one line that must stay
 * unchanged. The two narrower helpers are checked separately.
 */
import { logPath, maskPhone, redact } from './redact.js';

describe('log redaction', () => {
  it.each([
    [
      'POST http://127.0.0.1:8790/api/v1/auth/refresh?refresh_token=abc 401',
      'POST http://127.0.0.1:8790/api/v1/auth/refresh?… 401',
    ],
    ['code 123456 sent to 13812340000', 'code ****** sent to 138****0000'],
    ['bind OSBIND-0123456789ABCDEF0123456789ABCDEF', 'bind OSBIND-…'],
    ['Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0', 'Bearer [redacted]'],
    ['GET /api/consultations/unread 500', 'GET /api/consultations/unread 500'],
  ])('%j becomes %j', (line, safe) => {
    expect(redact(line)).toBe(safe);
  });

  it('masks a phone number and keeps only the path of an address', () => {
    expect(maskPhone('13800000000')).toBe('138****0000');
    // Not eleven digits, so no part of it is shown.
    expect(maskPhone('+86138')).toBe('***');
    expect(logPath('http://h:1/api/v1/auth/refresh?refresh_token=x#y')).toBe('/api/v1/auth/refresh');
  });
});
