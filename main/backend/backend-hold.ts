// The backend hold: work that keeps the backend stopped (a workspace copy, a clearing of its folders)
// runs inside it, and a backend restart asked in the meantime waits until every such work has ended.
// One hold per host, shared by the workspace change, the data locations and the bridge's restart.

export class BackendHold {
  private readonly holds = new Set<Promise<void>>();

  /** Runs work that keeps the backend stopped; a restart asked meanwhile waits for it. */
  async holdingBackend<T>(work: () => Promise<T>): Promise<T> {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.add(hold);
    try {
      return await work();
    } finally {
      this.holds.delete(hold);
      release();
    }
  }

  /** True while some work keeps the backend stopped. */
  get backendHeld(): boolean {
    return this.holds.size > 0;
  }

  /** Settles when no work keeps the backend stopped. */
  async whenBackendReleased(): Promise<void> {
    while (this.holds.size > 0) await Promise.all(this.holds);
  }
}
