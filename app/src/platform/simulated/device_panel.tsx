// A small floating control of the simulated device: what a phone's host, push service and system
// settings would do to the app, at a tap. Only the simulated device draws it.

import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { simulatedDevice } from './device';
import './device_panel.css';
import { PanelToggle } from './panel_toggle';

/**
 * Kept as JSON text, not an object, because it seeds the updateDownload box and that box's text is
 * handed to the app as a string. Nothing here parses it, so an edit reaches the app exactly as
 * typed.
 */
const sampleDownload = JSON.stringify({
  downloadState: 1,
  downloadTask: { gameId: 1, id: 'task-1', percent: 42, msg: null, file: null },
});

/**
 * Each tag serves as option value, label and React key, so a tag may appear only once. The chosen
 * one goes to switchLocale unchanged.
 */
const locales = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'pt-BR', 'zh-CN', 'ko-KR'];

/**
 * Device data is read from the device object while rendering; React state holds only the open
 * flag, the last reply and the raw text of the input boxes. A new readout therefore needs no state
 * of its own, provided the device announces its change through onChange.
 */
export default function DevicePanel(): ReactElement {
  const device = simulatedDevice();
  const [open, setOpen] = useState(false);
  // An empty string means no call has been answered yet, and the output element is then left out.
  const [reply, setReply] = useState('');
  // Held as text and parsed in base 10 only when sent, so "12abc" goes out as 12.
  const [gameId, setGameId] = useState('1');
  const [download, setDownload] = useState(sampleDownload);
  // The device's limit is 1024 times the number shown: 524288 appears as 512, and null (no limit)
  // as an empty box. The initializer runs once, on mount, so a limit changed elsewhere later does
  // not alter this text.
  const [speedLimit, setSpeedLimit] = useState(() =>
    device.downloadSpeedLimit === null ? '' : String(device.downloadSpeedLimit / 1024),
  );
  const [fillRate, setFillRate] = useState(() => String(device.adFillRate));
  const [adDelay, setAdDelay] = useState(() => String(device.adLoadDelayMs));
  // The count itself is not used. Adding one makes the state differ each time, so React renders
  // again and rereads the device, whose changes it cannot see by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Whatever onChange returns becomes the effect's cleanup, so it must be the function that ends
  // the subscription. This runs while the panel is closed too, since the hook stands before the
  // early return.
  useEffect(() => device.onChange(redraw), [device]);

  // Sends one call to the app and shows its outcome as a line of text. The buttons do not wait for
  // each other, so with two calls under way the one answered last is what stays on show.
  const call = async (method: string, args: Parameters<typeof device.callApp>[1]) => {
    const answer = await device.callApp(method, args);
    // The presence of an error key decides the form, not its value. A result of undefined prints
    // as the word undefined, because JSON.stringify returns undefined for it.
    setReply(
      'error' in answer
        ? `${method} → error: ${answer.error}`
        : `${method} → ${JSON.stringify(answer.result)}`,
    );
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The component stays mounted when closed, so typed text and the last reply
  // survive; the uncontrolled language list starts again at its placeholder.
  if (!open) {
    return <PanelToggle onOpen={() => setOpen(true)} />;
  }

  // Lists show just the tail: five crash reports and ten analytics events. An event's key is its
  // position in the full list, so with 25 events the keys run from 15 to 24; with fewer than ten
  // they go negative but stay distinct. Each tap on the ad failure button asks for one more than
  // the failures still pending, so taps add up.
  return (
    <section className="device-panel" aria-label="Device panel" data-nav-layer>
      <header>
        <strong>Simulated device</strong>
        <button type="button" aria-label="Close device panel" onClick={() => setOpen(false)}>
          ✕
        </button>
      </header>

      <fieldset>
        <legend>Game host events</legend>
        <button type="button" onClick={() => device.raiseHostEvent('foreground')}>
          foreground
        </button>
        <button type="button" onClick={() => device.raiseHostEvent('game_over')}>
          game_over
        </button>
      </fieldset>

      <fieldset>
        <legend>Device</legend>
        <label>
          <input
            type="checkbox"
            checked={device.supported64BitAbis.length > 0}
            onChange={(e) => device.set64Bit(e.target.checked)}
          />
          64-bit (arm64-v8a); the app reads it at start, reload to apply
        </label>
      </fieldset>

      <fieldset>
        <legend>Host downloads</legend>
        <label>
          download speed limit, KiB/s (empty: none)
          <input
            value={speedLimit}
            inputMode="numeric"
            aria-label="Download speed limit"
            onChange={(e) => {
              // The text is stored as typed, apart from the parsed number, so a half-written "1."
              // is not rewritten under the user's cursor.
              setSpeedLimit(e.target.value);
              const kib = Number.parseFloat(e.target.value);
              // "512" sets 524288. Empty text, letters, zero and negative numbers all become null,
              // so 0 means no limit here, not a stopped download.
              device.setDownloadSpeedLimit(Number.isFinite(kib) && kib > 0 ? kib * 1024 : null);
            }}
          />
        </label>
        <button type="button" onClick={() => device.failNextDownload()}>
          fail the next download
        </button>
      </fieldset>

      <fieldset>
        <legend>Ads</legend>
        <label>
          fill rate, 0 to 1
          <input
            value={fillRate}
            inputMode="decimal"
            aria-label="Ad fill rate"
            onChange={(e) => {
              setFillRate(e.target.value);
              const rate = Number.parseFloat(e.target.value);
              // There is no "none" value for the rate, so clearing the box gives NaN and leaves
              // the device at its last rate.
              if (Number.isFinite(rate)) device.setAdFillRate(rate);
            }}
          />
        </label>
        <label>
          load delay, ms
          <input
            value={adDelay}
            inputMode="numeric"
            aria-label="Ad load delay"
            onChange={(e) => {
              setAdDelay(e.target.value);
              const delay = Number.parseFloat(e.target.value);
              // Zero passes, for an ad that loads without delay; "-5" or an empty box keeps the
              // previous delay. Each keystroke applies at once, so typing 250 sets 2, then 25,
              // then 250.
              if (Number.isFinite(delay) && delay >= 0) device.setAdLoadDelayMs(delay);
            }}
          />
        </label>
        <button type="button" onClick={() => device.failNextAdLoads(device.ads.failingLoads + 1)}>
          fail the next ad load
        </button>
        <output aria-label="Ad requests">
          {device.adRequests.length} requests, {device.adRequests.filter((r) => r.filled).length} filled
          {device.ads.failingLoads > 0 ? `, ${device.ads.failingLoads} to fail` : ''}
        </output>
      </fieldset>

      <fieldset>
        <legend>Accounts</legend>
        <label>
          <input
            type="checkbox"
            checked={device.googleAccounts.failsNextSignIn}
            onChange={(e) =>
              e.target.checked ? device.failNextGoogleSignIn() : device.googleAccounts.clearFailNextSignIn()
            }
          />
          fail the next Google sign-in
        </label>
        <label>
          <input
            type="checkbox"
            checked={device.playGamesSignInFails}
            onChange={(e) => device.setPlayGamesSignInFails(e.target.checked)}
          />
          Play Games sign-in fails
        </label>
        <output aria-label="Remembered Google account">
          Google account: {device.googleAccountId ?? 'none remembered'}
        </output>
      </fieldset>

      <fieldset>
        <legend>Push message</legend>
        <button
          type="button"
          onClick={() =>
            void device.deliverPush(
              { title: 'Arcalune', body: 'New games are waiting' },
              { background: false },
            )
          }
        >
          foreground
        </button>
        <button
          type="button"
          onClick={() =>
            void device.deliverPush({ withNotification: false, data: { k: 'v' } }, { background: false })
          }
        >
          data only
        </button>
        <button
          type="button"
          onClick={() => void device.deliverPush({ title: 'Arcalune', body: 'Hi' }, { background: true })}
        >
          background
        </button>
      </fieldset>

      <fieldset>
        <legend>App channel</legend>
        <button type="button" onClick={() => void call('setConsent', true)}>
          setConsent(true)
        </button>
        <button type="button" onClick={() => void call('setConsent', false)}>
          setConsent(false)
        </button>
        <label>
          go2Game
          <input value={gameId} inputMode="numeric" onChange={(e) => setGameId(e.target.value)} />
        </label>
        <button type="button" onClick={() => void call('go2Game', Number.parseInt(gameId, 10))}>
          send
        </button>
        <label>
          updateDownload
          <textarea rows={3} value={download} onChange={(e) => setDownload(e.target.value)} />
        </label>
        <button type="button" onClick={() => void call('updateDownload', download)}>
          send
        </button>
        {reply && <output>{reply}</output>}
      </fieldset>

      <fieldset>
        <legend>Language</legend>
        <select
          aria-label="Language"
          defaultValue=""
          onChange={(e) => void device.switchLocale(e.target.value)}
        >
          <option value="" disabled>
            choose…
          </option>
          {locales.map((tag) => (
            <option key={tag} value={tag}>
              {tag}
            </option>
          ))}
        </select>
      </fieldset>

      <fieldset>
        <legend>Crash reports ({device.crashReports.length})</legend>
        <ol>
          {device.crashReports.slice(-5).map((report) => (
            <li key={report.at + report.message}>
              [{report.kind}] {report.message}
            </li>
          ))}
        </ol>
      </fieldset>

      <fieldset>
        <legend>Analytics ({device.analyticsEvents.length} events)</legend>
        <ol aria-label="Analytics events">
          {device.analyticsEvents.slice(-10).map((event, index) => (
            <li key={`${device.analyticsEvents.length - 10 + index}`}>
              {event.name} {JSON.stringify(event.parameters)}
            </li>
          ))}
        </ol>
        <div>screen: {device.screens.at(-1) ?? '-'}</div>
      </fieldset>
    </section>
  );
}
