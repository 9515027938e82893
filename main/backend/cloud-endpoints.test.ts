/*
 * Checks how the backend's cloud endpoints are resolved, passing a literal environment so that
 * neither process.env nor the cached result takes part.
 */
import { VENDOR_SERVICE_ORIGIN } from '../app/build-settings.js';
import { resolveCloudEndpoints } from './cloud-endpoints.js';

describe('cloud endpoints handed to the backend', () => {
  it('takes a set override and the vendor origin plus the path otherwise', () => {
    // An empty override counts as unset, so OSTREL_ASR_API_URL ends up on the vendor origin.
    const endpoints = resolveCloudEndpoints({
      OSTREL_AUTH_API_URL_OVERRIDE: 'http://127.0.0.1:7000/api/v1/auth',
      OSTREL_ASR_API_URL_OVERRIDE: '',
    });
    expect(endpoints).toEqual({
      OSTREL_SKILLS_API_URL: `${VENDOR_SERVICE_ORIGIN}/api/v1/desktop-skills/catalog`,
      OSTREL_ASR_API_URL: `${VENDOR_SERVICE_ORIGIN}/api/v1/audio/transcribe`,
      OSTREL_VIDEO_API_URL: `${VENDOR_SERVICE_ORIGIN}/api/v1/video/read`,
      OSTREL_AUTH_API_URL: 'http://127.0.0.1:7000/api/v1/auth',
    });
  });
});
