// Paths on the device are built from segments that often come from outside (a server address, a
// system name, a data-file entry, a host answer). One rule decides whether such a segment may name a
// file: it must stay inside its folder, also for a reader that percent-decodes it, once or more.

/** The segment itself: not empty, not "." or "..", and without a separator or NUL. */
function staysInFolder(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !segment.includes('\0')
  );
}

/** One round of percent-decoding, escape by escape: enough to reveal an ASCII separator or dot. */
function decodeEscapes(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * True when `segment` names an entry of its folder and nothing beyond it, as written and in every
 * percent-decoded form: "..%2F..%2Fx", "%2E%2E" or "%255C" are refused as "../../x", ".." and "\" are.
 */
export function isSafeSegment(segment: string): boolean {
  // Each round that changes the text shortens it, so this ends.
  for (let form = segment; ;) {
    if (!staysInFolder(form)) return false;
    const decoded = decodeEscapes(form);
    if (decoded === form) return true;
    form = decoded;
  }
}

/** The text after the last "/" (the whole text when it holds none). */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
