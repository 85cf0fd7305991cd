/**
 * Types the browser lookup and launch; args vary with the source, so launch executablePath with
 * its own args.
 */
export interface ChromiumChoice {
  readonly executablePath: string;
  readonly args: readonly string[];
  /** Where the executable was found. */
  readonly source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
}

/**
 * Rejects when CHROMIUM_PATH is set but not executable, without trying PATH.
 */
export function findChromium(): Promise<ChromiumChoice>;

export function launchWithProfileOnDisk(
  name: string,
): Promise<{ readonly context: import('playwright-core').BrowserContext; close(): Promise<void> }>;
