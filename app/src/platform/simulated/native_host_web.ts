// Our game host speaking a native host's plugin protocol (app/docs/host-protocol.md), so that
// `bridgeHostPort`, the app's side of that protocol, is tested against the reference host. App calls go
// to the host; the host's calls into the app become "hostCall" events that wait for the app's reply;
// host streams become "hostEvent" events while the app listens.

import { WebPlugin } from '@capacitor/core';
import { channelNames } from '../host_protocol';
import { failure } from '../platform_error';
import type {
  ChannelOptions,
  HostCallEvent,
  InvokeMethodOptions,
  InvokeMethodResult,
  NativeHostPlugin,
  ReplyOptions,
} from '../capacitor/arcalune_bridge';
import type { HostMethodCall, StandardValue, Unsubscribe } from '../ports';
import { SimulatedDevice, simulatedDevice } from './device';

interface PendingCall {
  readonly resolve: (result: StandardValue) => void;
  readonly reject: (error: Error) => void;
}

export class NativeHostWeb extends WebPlugin implements NativeHostPlugin {
  private readonly _pending = new Map<string, PendingCall>();
  private readonly _streams = new Map<string, Unsubscribe>();
  private _lastCallId = 0;

  /** `appChannels`: the channels on which the host calls the app. */
  constructor(
    private readonly _device: SimulatedDevice = simulatedDevice(),
    appChannels: readonly string[] = [channelNames.appMethod],
  ) {
    super();
    for (const channel of appChannels) {
      this._device.host.setMethodCallHandler(channel, (call) => this._callApp(channel, call));
    }
  }

  async invokeMethod(options: InvokeMethodOptions): Promise<InvokeMethodResult> {
    return {
      result: await this._device.host.invokeMethod(options.channel, options.method, options.arguments),
    };
  }

  async reply(options: ReplyOptions): Promise<void> {
    const pending = this._pending.get(options.callId);
    // Each call is answered once; a second or unknown answer is refused, as the native side does.
    if (!pending) throw failure('unknown-call', `No open host call ${options.callId}`);
    this._pending.delete(options.callId);
    if ('error' in options) pending.reject(failure(options.error.code, options.error.message));
    else pending.resolve(options.result);
  }

  async startListening({ channel }: ChannelOptions): Promise<void> {
    if (this._streams.has(channel)) return;
    const stop = this._device.host.listen(
      channel,
      (event) => this.notifyListeners('hostEvent', { channel, event }),
      (error) => {
        this._streams.delete(channel);
        this.notifyListeners('hostEvent', {
          channel,
          error: { code: error.code, message: error.message ?? '' },
        });
      },
    );
    this._streams.set(channel, stop);
  }

  async stopListening({ channel }: ChannelOptions): Promise<void> {
    this._streams.get(channel)?.();
    this._streams.delete(channel);
  }

  /** Hands a host call to the app and waits for its reply. */
  private _callApp(channel: string, call: HostMethodCall): Promise<StandardValue> {
    return new Promise((resolve, reject) => {
      this._lastCallId += 1;
      const callId = `web-${this._lastCallId}`;
      this._pending.set(callId, { resolve, reject });
      const event: HostCallEvent = { callId, channel, method: call.method, arguments: call.arguments };
      // Kept until the app listens, so calls made during start-up are not lost.
      this.notifyListeners('hostCall', event, true);
    });
  }
}
