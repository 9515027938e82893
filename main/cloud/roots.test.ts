/*
 * Feeds `cloudRoots` one auth root per row and compares all four derived roots, listed in the
 * order auth, credits, versioned, public. The rows cover the default, a trailing slash, a path
 * prefix, and roots where the last segment is not `/auth`.
 */
import { VENDOR_SERVICE_ORIGIN } from '../app/build-settings.js';
import { cloudRoots } from './roots.js';

describe('cloud roots from the auth root in force', () => {
  it.each([
    [
      'the default',
      `${VENDOR_SERVICE_ORIGIN}/api/v1/auth`,
      [
        `${VENDOR_SERVICE_ORIGIN}/api/v1/auth`,
        `${VENDOR_SERVICE_ORIGIN}/api/v1/credits`,
        `${VENDOR_SERVICE_ORIGIN}/api/v1`,
        `${VENDOR_SERVICE_ORIGIN}/api`,
      ],
    ],
    [
      'an override ending /auth/',
      'http://127.0.0.1:7000/api/v1/auth/',
      [
        'http://127.0.0.1:7000/api/v1/auth',
        'http://127.0.0.1:7000/api/v1/credits',
        'http://127.0.0.1:7000/api/v1',
        'http://127.0.0.1:7000/api',
      ],
    ],
    [
      'an override with a path prefix',
      'https://gw.example/cloud/api/v1/auth',
      [
        'https://gw.example/cloud/api/v1/auth',
        'https://gw.example/cloud/api/v1/credits',
        'https://gw.example/cloud/api/v1',
        'https://gw.example/cloud/api',
      ],
    ],
    [
      'an override without /auth',
      'https://gw.example/api/v1',
      [
        'https://gw.example/api/v1',
        'https://gw.example/api/v1',
        'https://gw.example/api/v1',
        'https://gw.example/api',
      ],
    ],
    [
      'an auth-like segment that is not the last one',
      'https://gw.example/authority/v1',
      [
        'https://gw.example/authority/v1',
        'https://gw.example/authority/v1',
        'https://gw.example/authority/v1',
        'https://gw.example/authority',
      ],
    ],
  ])('%s', (_name, auth, [a, credits, versioned, pub]) => {
    expect(cloudRoots(auth)).toEqual({ auth: a, credits, versioned, public: pub });
  });
});
