// The browser's title names the screen the user is on ("GBA – Arcalune"), like a web page would. Each
// shown screen holds one entry; the newest entry still held names the screen on top, so closing a
// pushed page gives the title back to the one beneath it.

import { useEffect, useRef } from 'react';

const appName = 'Arcalune';

interface Entry {
  text: string | null;
}

const held: Entry[] = [];

function apply(): void {
  const text = held.at(-1)?.text;
  document.title = text ? `${text} – ${appName}` : appName;
}

/** Names the calling screen in the title while it is mounted; null or '' shows the app's name alone. */
export function useScreenTitle(text: string | null): void {
  const entry = useRef<Entry | null>(null);
  useEffect(() => {
    const own: Entry = { text: null };
    entry.current = own;
    held.push(own);
    return () => {
      held.splice(held.indexOf(own), 1);
      entry.current = null;
      apply();
    };
  }, []);
  useEffect(() => {
    if (entry.current) entry.current.text = text;
    apply();
  }, [text]);
}
