// The ROM scan's chooser on a device. Android's web view hands a file input to Capacitor's chooser,
// which picks files and never a folder (an input asking for a folder gets one file), so the scan asks
// for ROM files, several at once, whichever the app asked for. The host's scanner takes it as its
// picker (`new RomScanner(files, pickRomFiles)`); the entries have the shape of the host's own.

/** One picked file, read when the scan gets to it. */
interface PickedRomFile {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
}

/** Several picked files, as the folder "picked" that holds them. */
interface PickedRomFiles {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<PickedRomFile>;
}

const asEntry = (file: File): PickedRomFile => ({
  kind: 'file',
  name: file.name,
  getFile: () => Promise.resolve(file),
});

/** The chosen files as the scan takes them; null when none were chosen. */
export function pickedRomFiles(files: readonly File[]): PickedRomFile | PickedRomFiles | null {
  const [only] = files;
  if (!only) return null;
  if (files.length === 1) return asEntry(only);
  return {
    kind: 'directory',
    name: 'picked',
    values: async function* () {
      for (const file of files) yield asEntry(file);
    },
  };
}

/** Lets the user choose ROM files (several at once); null when the chooser was closed. */
export function pickRomFiles(): Promise<PickedRomFile | PickedRomFiles | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.hidden = true;
    // In the document while the chooser is open, or the input may be collected before the answer.
    document.body.append(input);
    const settle = (files: readonly File[]) => {
      input.remove();
      resolve(pickedRomFiles(files));
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    input.click();
  });
}
