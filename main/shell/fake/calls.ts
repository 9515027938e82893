// The call record shared by the fake shell's groups: every call in order, with its arguments.
export interface Call {
  name: string;
  args: unknown[];
}

export class CallLog {
  readonly calls: Call[] = [];
  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
  names(): string[] {
    return this.calls.map((c) => c.name);
  }
  of(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }
  clear(): void {
    this.calls.length = 0;
  }
}
