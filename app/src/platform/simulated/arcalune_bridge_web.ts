// The ArcaluneBridge plugin in a browser: the simulated game host speaking the plugin's protocol.
// App calls go to the host; the host's calls into the app become "hostCall" events that wait for the
// app's reply; host streams become "hostEvent" events while the app listens.

import { WebPlugin } from '@capacitor/core';
import { channelNames } from '../channels';
import { failure } from '../platform_error';
import type {
  ArcaluneBridgePlugin,
  ChannelOptions,
  HostCallEvent,
  InvokeMethodOptions,
  InvokeMethodResult,
  ReplyOptions,
} from '../capacitor/arcalune_bridge';
import type { HostMethodCall, NetworkInterfaceInfo, StandardValue, Unsubscribe } from '../ports';
import { SimulatedDevice, simulatedDevice } from './device';

interface PendingCall {
  readonly resolve: (result: StandardValue) => void;
  readonly reject: (error: Error) => void;
}

export class ArcaluneBridgeWeb extends WebPlugin implements ArcaluneBridgePlugin {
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

  async addTrustedCertificates({ pem }: { pem: string }): Promise<void> {
    // A real TLS context refuses a root it already holds; so does this one.
    if (this._device.trustedCertificates.has(pem))
      throw failure('CERT_ALREADY_IN_HASH_TABLE', 'Already trusted');
    this._device.trustedCertificates.add(pem);
  }

  async listNetworkInterfaces(): Promise<{ interfaces: NetworkInterfaceInfo[] }> {
    return { interfaces: [{ name: 'wlan0', addresses: ['10.0.2.15'] }] };
  }

  async isPlayServicesAvailable(): Promise<{ available: boolean }> {
    return { available: true };
  }

  async supported64BitAbis(): Promise<{ abis: string[] }> {
    return { abis: [...this._device.supported64BitAbis] };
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
