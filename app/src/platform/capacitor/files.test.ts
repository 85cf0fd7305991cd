/*
 * Pins down the pure helpers of the file adapter: the conversion between absolute paths and file
 * URIs, and the one between bytes and base64.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, fileUri, uriPath } from './files';

describe('file paths and URIs', () => {
  it('turns absolute paths into file URIs and back, segments encoded', () => {
    const path = '/storage/emulated/0/Android/data/com.quorvel.arcalune/files/rom/NES/Super Game #1 (E).zip';
    const uri = fileUri(path);
    expect(uri).toBe(
      'file:///storage/emulated/0/Android/data/com.quorvel.arcalune/files/rom/NES/Super%20Game%20%231%20(E).zip',
    );
    expect(uriPath(uri)).toBe(path);
    // A URI passes through untouched; encoding it again would turn %20 into %2520.
    expect(fileUri(uri)).toBe(uri);
  });

  it('reads directory URIs without their trailing separator and refuses relative paths', () => {
    expect(uriPath('file:///data/user/0/com.quorvel.arcalune/files/')).toBe(
      '/data/user/0/com.quorvel.arcalune/files',
    );
    // The root keeps its only slash, since stripping it would leave an empty path.
    expect(uriPath('file:///')).toBe('/');
    expect(() => fileUri('rom/NES/a.nes')).toThrow(/absolute/);
  });

  it('round-trips bytes through base64, also beyond one chunk', () => {
    // 40,000 bytes exceed the chunk size of 0x8000 (32,768), so a second chunk of 7,232 is needed.
    const bytes = new Uint8Array(40_000).map((_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(new Uint8Array([0, 255, 16]))).toBe('AP8Q');
  });
});
