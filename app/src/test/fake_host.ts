// A game host for unit tests: it records every call, answers each method with what the test scripted
// (a value, or a native failure), and broadcasts events on request.

import { failure } from '../platform/platform_error';
import type { HostBridgePort, PlatformError, StandardValue, Unsubscribe } from '../platform/ports';

export interface RecordedHostCall {
  readonly method: string;
  readonly arguments: StandardValue;
}

type Answer = StandardValue | PlatformError | ((args: StandardValue) => Promise<StandardValue>);

/** A native failure as the host would send it. */
export const hostFailure = (message: string): PlatformError => failure('host_error', message);

function isFailure(answer: Answer): answer is PlatformError {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'code' in answer;
}

export class FakeGameHost implements HostBridgePort {
  readonly calls: RecordedHostCall[] = [];
  private readonly _answers = new Map<string, Answer>();
  private readonly _listeners = new Set<{
    onEvent: (event: StandardValue) => void;
    onError: (error: PlatformError) => void;
  }>();

  /** Every later call of `method` gets this answer; unscripted methods answer null. */
  answer(method: string, answer: Answer): this {
    this._answers.set(method, answer);
    return this;
  }

  callsOf(method: string): StandardValue[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.arguments);
  }

  async invokeMethod(_channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    this.calls.push({ method, arguments: args });
    const answer = this._answers.get(method) ?? null;
    if (typeof answer === 'function') return answer(args);
    if (isFailure(answer)) throw answer;
    return answer;
  }

  setMethodCallHandler(): void {}

  listen(
    _channel: string,
    onEvent: (event: StandardValue) => void,
    onError: (error: PlatformError) => void,
  ): Unsubscribe {
    const listener = { onEvent, onError };
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  raise(event: StandardValue): void {
    for (const listener of [...this._listeners]) listener.onEvent(event);
  }

  fail(error: PlatformError): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
