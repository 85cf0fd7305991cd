// The cloud-save screen's and question's words: the host's catalog keeps them under "Cloud_", in the
// app's eight languages; placeholders in braces are filled as for every host text.

import { hostLanguage, hostText, type HostTextKey } from '../host_texts/host_text';

type CloudKey = Extract<HostTextKey, `Cloud_${string}`>;
export type CloudWord = CloudKey extends `Cloud_${infer W}` ? W : never;

/** The language the host speaks: the app's locale (the `setLocale` call), the device's until then. */
export function cloudLanguage(): string {
  return hostLanguage();
}

export function cloudWord(word: CloudWord, values: Readonly<Record<string, string | number>> = {}): string {
  // Each word's placeholders are checked once for all languages by the catalog's test.
  return (hostText as (key: CloudKey, params?: Readonly<Record<string, string | number>>) => string)(
    `Cloud_${word}`,
    values,
  );
}
