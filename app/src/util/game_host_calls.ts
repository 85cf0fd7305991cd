// What the app asks of the game host over its method channel, one method each. A host failure (a
// PlatformException) is caught here once: it is logged as one line naming the method, and the call
// goes on with a fallback (false, the old path, nothing). Other errors are not caught: they end the
// operation and reach crash reporting.

import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import { MethodChannel, PlatformException } from '../platform/channels';
import { channelNames } from '../platform/host_protocol';
import { platform } from '../platform/index';
import type { StandardValue } from '../platform/ports';
import { sayOnlyInTheApp } from './only_in_the_app';
import { checkedLocalPath } from './rom_files';
import { log } from '../platform/log';

/** Plain web has no game host: there are no files of its to look for, and nothing to ask it. */
export function noGameHost(): boolean {
  return platform().hostBridge.absent === true;
}

/** Where there is no game host, says that what was tapped needs the app; true when it said so. */
export function saidNoGameHost(): boolean {
  if (!noGameHost()) return false;
  sayOnlyInTheApp();
  return true;
}

type Outcome = { readonly done: true; readonly answer: StandardValue } | { readonly done: false };

export class GameHostCalls {
  private readonly _method = new MethodChannel(channelNames.playGameMethod);

  /** The host's answer; its failure is logged and answered with `fallback`. */
  async invoke(method: string, args: StandardValue, fallback: StandardValue): Promise<StandardValue> {
    const outcome = await this._call(method, args);
    return outcome.done ? outcome.answer : fallback;
  }

  /** Whether the host did what it was asked; its failure is logged and counts as not done. */
  async done(method: string, args: StandardValue): Promise<boolean> {
    return (await this._call(method, args)).done;
  }

  private async _call(method: string, args: StandardValue): Promise<Outcome> {
    try {
      return { done: true, answer: await this._method.invokeMethod(method, args) };
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.warn(`KelvoGame: ${method} failed: ${error.message}`);
      return { done: false };
    }
  }

  /** The systems the host says it plays; null when it does not say. */
  async playableSystems(): Promise<ReadonlySet<string> | null> {
    const answer = await this.invoke('playableSystems', null, null);
    return Array.isArray(answer) && answer.every((name) => typeof name === 'string')
      ? new Set<string>(answer as string[])
      : null;
  }

  async isPluginInstalled(type: GameType): Promise<boolean> {
    return (await this.invoke('isPluginInstalled', type.toMap(), false)) === true;
  }

  /** True once the host has installed it; false when it failed. */
  async installPlugin(type: GameType): Promise<boolean> {
    return (await this.invoke('installPlugin', type.toMap(), false)) !== false;
  }

  /** Starts the game; false when the host could not. */
  playGame(game: Game, netplay: boolean, server: boolean): Promise<boolean> {
    return this.done('playGame', { ...game.toMap(), netplay, server });
  }

  async downloadRoms(game: Game): Promise<void> {
    await this.invoke('downloadRoms', game.toMap(), null);
  }

  async pauseDownloadRoms(game: Game): Promise<void> {
    await this.invoke('pauseDownloadRoms', game.toMap(), null);
  }

  /** The ROM's path after the host moved it to its new system's folder; the old path on failure. */
  async setGameType(path: string | null, name: string | null): Promise<string | null> {
    const answer = await this.invoke('setGameType', { romLocalPath: path, newGameType: name }, path);
    if (answer === null) return null;
    if (typeof answer !== 'string') {
      log.warn('KelvoGame: setGameType answered no path');
      return path;
    }
    return checkedLocalPath(answer) ?? path;
  }

  async downloadGameDB(): Promise<void> {
    await this.invoke('downloadGameDB', null, null);
  }

  /** The host's text of the ROMs it found in what the user picked; null when it gave none. */
  async scanRoms(isFolder: boolean): Promise<string | null> {
    const answer = await this.invoke('scanRoms', isFolder, null);
    return typeof answer === 'string' ? answer : null;
  }
}
