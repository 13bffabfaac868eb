/**
 * Test-mode fault injection: the next N calls to a path are delayed, answered with a chosen
 * status and envelope code, or have their connection dropped. Also counts the calls per path so
 * that tests can see whether the client repeated a request.
 */
export interface FaultSpec {
  /** Path under "/app/api", for example "/user/info". */
  path: string;
  /** How many of the next calls it applies to. */
  count: number;
  /** HTTP status of the injected answer; absent with `code` means 200. */
  status?: number;
  /** Envelope code of the injected answer. */
  code?: number;
  message?: string;
  /** Wait this long before acting (alone: before handling the call normally). */
  delayMs?: number;
  /** Handle the call normally but hold the answer back this long (the service acted on it). */
  replyDelayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** A JSON body sent as it is instead of the envelope (replies the client must cope with). */
  body?: unknown;
  /** A body of plain text instead of the envelope. */
  rawText?: string;
}

export type FaultAction =
  | { kind: 'none'; delayMs: number; replyDelayMs: number }
  | {
      kind: 'answer';
      delayMs: number;
      status: number;
      code: number | null;
      message: string;
      body: unknown;
      rawText: string | undefined;
    }
  | { kind: 'drop'; delayMs: number };

export class FaultInjector {
  private _faults: FaultSpec[] = [];
  private readonly _hits = new Map<string, number>();

  add(spec: FaultSpec): void {
    if (typeof spec.path !== 'string' || !Number.isInteger(spec.count) || spec.count < 1 || spec.count > 1000) {
      throw new Error('a fault needs a path and a count from 1 to 1000');
    }
    this._faults.push({ ...spec });
  }

  clear(): void {
    this._faults = [];
    this._hits.clear();
  }

  hits(path: string): number {
    return this._hits.get(path) ?? 0;
  }

  /** Records the call and consumes the first fault that matches it. */
  take(path: string): FaultAction {
    this._hits.set(path, this.hits(path) + 1);
    const index = this._faults.findIndex((f) => f.path === path);
    if (index < 0) return { kind: 'none', delayMs: 0, replyDelayMs: 0 };
    const fault = this._faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this._faults.splice(index, 1);
    const delayMs = Math.max(0, Math.min(fault.delayMs ?? 0, 60_000));
    if (fault.drop) return { kind: 'drop', delayMs };
    if (fault.status !== undefined || fault.code !== undefined || fault.body !== undefined || fault.rawText !== undefined) {
      return {
        kind: 'answer',
        delayMs,
        status: fault.status ?? 200,
        code: fault.code ?? null,
        message: fault.message ?? 'injected fault',
        body: fault.body,
        rawText: fault.rawText,
      };
    }
    return { kind: 'none', delayMs, replyDelayMs: Math.max(0, Math.min(fault.replyDelayMs ?? 0, 60_000)) };
  }
}
