// Electron adapter, power management: a thin mapping onto `powerSaveBlocker` and `powerMonitor`.
import { powerMonitor, powerSaveBlocker } from 'electron';
import type { PowerShell } from '../port.js';

export const electronPower: PowerShell = {
  // This blocker type keeps the system from suspending but still lets the display turn off. The
  // returned id is what the two calls below need.
  startBlocker: () => powerSaveBlocker.start('prevent-app-suspension'),
  stopBlocker: (id) => powerSaveBlocker.stop(id),
  isBlockerStarted: (id) => powerSaveBlocker.isStarted(id),
  onBattery: (l) => {
    powerMonitor.on('on-battery', () => l());
  },
  onMains: (l) => {
    powerMonitor.on('on-ac', () => l());
  },
  isOnBattery: () => powerMonitor.isOnBatteryPower(),
};
