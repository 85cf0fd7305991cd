// The app's view of the native host channels: named method channels in both directions and one
// event stream, carried by the host bridge of the running platform.

import { Observable } from 'rxjs';
import { platform } from './index';
import type { HostMethodCall, PlatformError, StandardValue } from './ports';
import { messageOf } from './message_of';

/** A failure reported by native code. */
export class PlatformException extends Error implements PlatformError {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: StandardValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  static from(error: unknown): PlatformException {
    if (error instanceof PlatformException) return error;
    if (error !== null && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
      const message = 'message' in error && typeof error.message === 'string' ? error.message : undefined;
      return new PlatformException(error.code, message);
    }
    return new PlatformException('error', messageOf(error));
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export type MethodCallHandler = (call: HostMethodCall) => Promise<StandardValue | void>;

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the host; a native failure rejects with a {@link PlatformException}. */
  async invokeMethod<T extends StandardValue = StandardValue>(
    method: string,
    args: StandardValue = null,
  ): Promise<T> {
    try {
      return (await platform().hostBridge.invokeMethod(this.name, method, args)) as T;
    } catch (error) {
      throw PlatformException.from(error);
    }
  }

  /** Answers the host's calls on this channel; a rejected handler sends an error reply. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform().hostBridge.setMethodCallHandler(
      this.name,
      handler && (async (call) => (await handler(call)) ?? null),
    );
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** The host's events; the stream ends with an error at the first failure. */
  receiveBroadcastStream(): Observable<StandardValue> {
    return new Observable<StandardValue>((subscriber) =>
      platform().hostBridge.listen(
        this.name,
        (event) => subscriber.next(event),
        (error) => subscriber.error(PlatformException.from(error)),
      ),
    );
  }
}
