// The stand-in's shared context: configuration file and run log in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext, ConfigStore } from '../context.js';
import type { BackendSettings } from '../settings.js';

function configStore(dataDir: string): ConfigStore {
  const file = path.join(dataDir, 'config.json');
  const read = (): Record<string, unknown> => {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  };
  return {
    read,
    update(patch) {
      const next = { ...read(), ...patch };
      fs.mkdirSync(dataDir, { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(next, null, 2), { mode: 0o600 });
      fs.renameSync(tmp, file);
      return next;
    },
  };
}

export function createContext(settings: BackendSettings): BackendContext {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const logFile = path.join(settings.dataDir, 'run.log');
  return {
    settings,
    config: configStore(settings.dataDir),
    log(line) {
      const text = `[${new Date().toISOString()}] ${line}`;
      process.stdout.write(`${text}\n`);
      try {
        fs.appendFileSync(logFile, `${text}\n`);
      } catch {
        // A read-only data folder must not stop the backend; the line still went to the output.
      }
    },
  };
}
