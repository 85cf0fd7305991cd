// Our own Capacitor plugin, ArcaluneBridge, left with the device services that need native code and
// that no published plugin offers: the TLS trust store, network interfaces, the Play services check
// and the 64-bit ABI list. Each is optional: without the native plugin (or in a browser, where it has
// no web side) a call rejects "UNIMPLEMENTED" and the app takes its fallback.
//
// The game host is our TypeScript host (platform/game_host/), in the web view itself. A native host
// remains possible: a plugin with the channel methods of `NativeHostPlugin`, passed to
// `bridgeHostPort` as the adapter set's host bridge; app/docs/host-protocol.md is its protocol.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  HostBridgePort,
  HostCallHandler,
  NetworkInterfaceInfo,
  PlatformError,
  StandardValue,
  Unsubscribe,
} from '../ports';
import { platformFailure } from './plugin_support';
import { messageOf } from '../message_of';

/** A failure as it crosses the bridge: always a code and a message. */
export interface BridgeError {
  readonly code: string;
  readonly message: string;
}

export interface InvokeMethodOptions {
  readonly channel: string;
  readonly method: string;
  readonly arguments: StandardValue;
}

export interface InvokeMethodResult {
  readonly result: StandardValue;
}

/** A call the host makes into the app; answered exactly once with `reply`. */
export interface HostCallEvent {
  readonly callId: string;
  readonly channel: string;
  readonly method: string;
  readonly arguments: StandardValue;
}

export type ReplyOptions =
  | { readonly callId: string; readonly result: StandardValue }
  | { readonly callId: string; readonly error: BridgeError };

/** One event of a host stream, or the error that ends it. */
export type HostEventMessage =
  | { readonly channel: string; readonly event: StandardValue }
  | { readonly channel: string; readonly error: BridgeError };

export interface ChannelOptions {
  readonly channel: string;
}

export interface ArcaluneBridgePlugin {
  /** Adds PEM root certificates to the process's default TLS trust. */
  addTrustedCertificates(options: { pem: string }): Promise<void>;
  listNetworkInterfaces(): Promise<{ interfaces: NetworkInterfaceInfo[] }>;
  isPlayServicesAvailable(): Promise<{ available: boolean }>;
  /** Empty on 32-bit devices and on iOS. */
  supported64BitAbis(): Promise<{ abis: string[] }>;
}

/** The host channels as a native host's plugin carries them (app/docs/host-protocol.md). */
export interface NativeHostPlugin {
  /** App → host call; a native failure rejects with {code, message}. */
  invokeMethod(options: InvokeMethodOptions): Promise<InvokeMethodResult>;
  /** The app's answer to one `hostCall`. */
  reply(options: ReplyOptions): Promise<void>;
  startListening(options: ChannelOptions): Promise<void>;
  stopListening(options: ChannelOptions): Promise<void>;
  addListener(eventName: 'hostCall', listener: (call: HostCallEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'hostEvent',
    listener: (message: HostEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

export const ArcaluneBridge = registerPlugin<ArcaluneBridgePlugin>('ArcaluneBridge');

/** The {code, message} form of anything a handler threw. */
export function bridgeError(error: unknown): BridgeError {
  if (error !== null && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
    const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
    return { code: error.code, message };
  }
  return { code: 'error', message: messageOf(error) };
}

interface StreamListener {
  readonly onEvent: (event: StandardValue) => void;
  readonly onError: (error: PlatformError) => void;
}

/** The host bridge port over a native host: one listener for host calls, one per-channel stream registry. */
export function bridgeHostPort(plugin: NativeHostPlugin): HostBridgePort {
  const handlers = new Map<string, HostCallHandler>();
  const streams = new Map<string, Set<StreamListener>>();

  async function answer(call: HostCallEvent): Promise<void> {
    const handler = handlers.get(call.channel);
    let reply: ReplyOptions;
    try {
      // A channel nobody handles answers null, as an unhandled method channel does.
      const result = handler
        ? await handler({ method: call.method, arguments: call.arguments ?? null })
        : null;
      reply = { callId: call.callId, result: result ?? null };
    } catch (error) {
      reply = { callId: call.callId, error: bridgeError(error) };
    }
    // A refused reply is a host bug; it is left to reach crash reporting.
    await plugin.reply(reply);
  }

  function endStream(channel: string, error: PlatformError): void {
    const listeners = streams.get(channel);
    if (!listeners) return;
    streams.delete(channel);
    for (const listener of [...listeners]) listener.onError(error);
  }

  function deliver(message: HostEventMessage): void {
    if ('error' in message) {
      endStream(message.channel, message.error);
      return;
    }
    const listeners = streams.get(message.channel);
    if (!listeners) return;
    for (const listener of [...listeners]) listener.onEvent(message.event ?? null);
  }

  void plugin.addListener('hostCall', (call) => void answer(call));
  void plugin.addListener('hostEvent', deliver);

  return {
    async invokeMethod(channel, method, args) {
      try {
        const { result } = await plugin.invokeMethod({ channel, method, arguments: args });
        return result ?? null;
      } catch (error) {
        throw platformFailure(error, 'error');
      }
    },

    setMethodCallHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },

    listen(channel, onEvent, onError): Unsubscribe {
      let listeners = streams.get(channel);
      if (!listeners) {
        const fresh = new Set<StreamListener>();
        listeners = fresh;
        streams.set(channel, fresh);
        plugin.startListening({ channel }).catch((error: unknown) => {
          if (streams.get(channel) === fresh) endStream(channel, platformFailure(error, 'error'));
        });
      }
      const listener: StreamListener = { onEvent, onError };
      const own = listeners;
      own.add(listener);
      return () => {
        if (!own.delete(listener) || own.size > 0 || streams.get(channel) !== own) return;
        streams.delete(channel);
        // The stream is gone for the app either way; a failed stop changes nothing.
        plugin.stopListening({ channel }).catch(() => undefined);
      };
    },
  } satisfies HostBridgePort;
}
