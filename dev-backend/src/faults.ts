/** Failures that the browser tests switch on: the next N operations of a name fail. */
export interface Fault {
  /** An operation name or a root field name. */
  name: string;
  remaining: number;
  errorType: string;
  message: string;
  /** Only this caller's operations fail; all callers' when absent. */
  identityId?: string;
}

export const SEARCH_ENGINE_ERROR = 'Elasticsearch:RuntimeException';

export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** The fault that consumes this operation, if any; each counts down once per operation. */
  take(names: readonly string[], identityId: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        names.includes(candidate.name) &&
        (!candidate.identityId || candidate.identityId === identityId),
    );
    if (!fault) {
      return undefined;
    }
    fault.remaining -= 1;
    if (fault.remaining <= 0) {
      this.faults = this.faults.filter((candidate) => candidate !== fault);
    }
    return fault;
  }

  pending(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  reset(): void {
    this.faults = [];
  }
}
