/** What a test can make the next REST calls do instead of answering normally. */
export type FaultSpec =
  | { kind: 'invalid-token' }
  | { kind: 'refuse'; code?: number; msg?: string; i18nMsg?: string; param?: string; status?: number }
  | { kind: 'delay'; ms: number };

export interface FaultFilter {
  /** Only calls of this model; without it every model but "auth". */
  model?: string;
  /** Only this action (POST model/action). */
  action?: string;
}

export type Fault = FaultSpec & FaultFilter & { remaining: number };

export type FaultKind = FaultSpec['kind'];

/** Faults wait in the order they were set; each answers `remaining` calls and then goes. */
export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    if (fault.remaining > 0) this.faults.push(fault);
  }

  /** Takes one use of the first fault of one of the kinds that fits the call. */
  take<K extends FaultKind>(
    kinds: readonly K[],
    model: string,
    action?: string,
  ): Extract<Fault, { kind: K }> | undefined {
    const i = this.faults.findIndex((f) => kinds.includes(f.kind as K) && fits(f, model, action));
    const fault = this.faults[i];
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return fault as Extract<Fault, { kind: K }>;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }
}

function fits(f: FaultFilter, model: string, action?: string): boolean {
  // The token request ignores the token it carries, so a fault aimed at "any call"
  // leaves it alone: otherwise the app's renewal would meet the same fault.
  if (f.model === undefined) {
    if (model === 'auth') return false;
  } else if (f.model !== model) return false;
  return f.action === undefined || f.action === action;
}
