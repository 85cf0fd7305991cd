// Paths on the device are built from segments that often come from outside (a server address, a
// system name, a data-file entry, a host answer). One rule decides whether such a segment may name a
// file: it must stay inside its folder.

/** True when `segment` names an entry of its folder and nothing beyond it. */
export function isSafeSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !segment.includes('\0')
  );
}

/** The text after the last "/" (the whole text when it holds none). */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
