/*
 * Runs `launchURL` against a fake platform that records what it is asked to open, covering both
 * ways to fail: an address refused beforehand and a platform that answers false.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test/fake_platform';
import { launchURL } from './launch_url';

describe('launchURL', () => {
  // The script, file and intent rows parse as URLs but have a scheme outside the allowed set; the
  // last row makes the URL constructor throw, which counts as refused too.
  it.each([
    { url: 'https://roms.example.test/', opens: true },
    { url: 'http://127.0.0.1:8080/', opens: true },
    { url: 'mailto:support@example.test?subject=Hi', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'intent://x#Intent;end', opens: false },
    { url: 'not an address', opens: false },
  ])('$url', async ({ url, opens }) => {
    const opened: string[] = [];
    installFakePlatform({ urls: { openUrl: async (u) => (opened.push(u), true) } });
    const launch = launchURL(url);
    await (opens ? expect(launch).resolves.toBeUndefined() : expect(launch).rejects.toThrow(`Could not launch ${url}`));
    // A refused address must not reach the platform at all.
    expect(opened).toEqual(opens ? [url] : []);
  }); // prettier-ignore

  it('fails when nothing could open the address', async () => {
    installFakePlatform({ urls: { openUrl: () => Promise.resolve(false) } });
    await expect(launchURL('https://x.test/')).rejects.toThrow('Could not launch https://x.test/');
  });
});
