// Fake power management for unit tests: records blocker calls, switches the power source on demand.
import type { PowerShell } from '../port.js';
import type { CallLog } from './calls.js';

export class FakePower implements PowerShell {
  onBatteryPower = false;
  /** Ids of the blockers the platform would refuse to start (isBlockerStarted answers false). */
  refuseBlockers = false;
  private seq = 0;
  readonly held = new Set<number>();
  private readonly batteryListeners: Array<() => void> = [];
  private readonly mainsListeners: Array<() => void> = [];

  constructor(private readonly calls: CallLog) {}

  startBlocker(): number {
    const id = ++this.seq;
    this.calls.record('power.startBlocker', id);
    if (!this.refuseBlockers) this.held.add(id);
    return id;
  }
  stopBlocker(id: number): void {
    this.calls.record('power.stopBlocker', id);
    this.held.delete(id);
  }
  isBlockerStarted(id: number): boolean {
    return this.held.has(id);
  }
  onBattery(listener: () => void): void {
    this.batteryListeners.push(listener);
  }
  onMains(listener: () => void): void {
    this.mainsListeners.push(listener);
  }
  isOnBattery(): boolean {
    return this.onBatteryPower;
  }
  /** Test control: the machine is unplugged. */
  switchToBattery(): void {
    this.onBatteryPower = true;
    for (const l of this.batteryListeners) l();
  }
  /** Test control: the machine is plugged in. */
  switchToMains(): void {
    this.onBatteryPower = false;
    for (const l of this.mainsListeners) l();
  }
}
