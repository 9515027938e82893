// A backend supervisor for tests that only need its process handling: no cloud endpoints, no token
// file, no version or host executable in the child's environment.
import type { HostEnv } from '../app/host-env.js';
import { PythonBackend } from '../backend/python-manager.js';

export function plainSupervisor(backendPath: string, workspacePath: string, env: HostEnv): PythonBackend {
  return new PythonBackend({
    backendPath,
    workspacePath,
    env,
    accountTokenFilePath: () => '',
    cloudEndpoints: () => ({
      OSTREL_SKILLS_API_URL: '',
      OSTREL_ASR_API_URL: '',
      OSTREL_VIDEO_API_URL: '',
      OSTREL_AUTH_API_URL: '',
    }),
    appVersion: '',
    hostExecutable: '',
  });
}
