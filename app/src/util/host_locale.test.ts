/*
 * Checks that a host hears the app's locale when the telling starts and after later switches, and
 * that the host's own texts change with it. The locale of app and host outlives a test, so both
 * are put back to English afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale } from '../generated/l10n_scope';
import { GameHost } from '../platform/game_host/game_host';
import { hostText, setHostLocale } from '../platform/game_host/host_texts/host_text';
import { installFakePlatform } from '../test/fake_platform';
import { tellTheHostTheLocale } from './host_locale';

afterEach(async () => {
  await switchLocale('en');
  await setHostLocale('en');
});

/**
 * Only calls the host answered count, so a `setLocale` it refused would be absent from the list.
 */
const answeredLocales = (host: GameHost) =>
  host.calls.filter((call) => call.method === 'setLocale' && call.answered).map((call) => call.arguments);

describe('the host is told the app locale', () => {
  it('once the app has one, and again on every switch; its words follow', async () => {
    const host = new GameHost();
    installFakePlatform({ hostBridge: host });
    await switchLocale('ja-JP');
    const stop = tellTheHostTheLocale();
    await vi.waitFor(() => expect(answeredLocales(host)).toEqual(['ja-JP']));
    expect(hostText('Close')).toBe('閉じる');

    // The tags arrive as the app resolved them: `pt_BR` as `pt-BR`, and `ko` as `en`.
    await switchLocale('pt_BR');
    await switchLocale('ko');
    await vi.waitFor(() => expect(answeredLocales(host)).toEqual(['ja-JP', 'pt-BR', 'en']));
    expect(hostText('Close')).toBe('Close');
    stop();
  });

  it('not on plain web, which has no host', async () => {
    const platform = installFakePlatform();
    const invoke = vi.spyOn(platform.hostBridge, 'invokeMethod');
    await switchLocale('de');
    tellTheHostTheLocale()();
    expect(invoke).not.toHaveBeenCalled();
  });
});
