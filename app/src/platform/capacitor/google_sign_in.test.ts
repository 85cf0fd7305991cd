import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValuePort } from '../ports';

// The plugin as its definitions describe it: initialize, an interactive signIn that may be cancelled,
// signOut; nothing silent.
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async (_options: { clientId: string }) => undefined),
  signIn: vi.fn(),
  signOut: vi.fn(async () => undefined),
}));

vi.mock('@capawesome/capacitor-google-sign-in', () => ({
  GoogleSignIn: plugin,
  ErrorCode: { SignInCanceled: 'SIGN_IN_CANCELED' },
}));

vi.mock('../../build_settings', async (original) => {
  const actual = await original<typeof import('../../build_settings')>();
  return { ...actual, buildSettings: { ...actual.buildSettings, googleWebClientId: 'web-client.example' } };
});

const { capacitorGoogleSignIn, rememberedAccountKey } = await import('./google_sign_in');

function memoryStore(): KeyValuePort & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

const chosen = {
  idToken: 'id-token-1',
  userId: '1170',
  email: 'mira@example.com',
  displayName: 'Mira Sol',
  givenName: 'Mira',
  familyName: 'Sol',
  imageUrl: 'https://pictures.example/mira.png',
  accessToken: null,
  serverAuthCode: null,
};

beforeEach(() => {
  vi.clearAllMocks();
});

describe('Google sign-in on a device', () => {
  it('restores the last chosen account at the next start without asking, and keeps no token', async () => {
    const store = memoryStore();
    plugin.signIn.mockResolvedValueOnce(chosen);
    const first = await capacitorGoogleSignIn(store).signIn();
    expect(first?.idToken).toBe('id-token-1');
    expect(store.values.get(rememberedAccountKey)).not.toContain('id-token-1');

    // A new run: a fresh adapter over the same store.
    const restored = await capacitorGoogleSignIn(store).signInSilently();
    expect(restored).toEqual({
      id: '1170',
      email: 'mira@example.com',
      displayName: 'Mira Sol',
      photoUrl: 'https://pictures.example/mira.png',
      idToken: null,
    });
    expect(plugin.signIn).toHaveBeenCalledTimes(1);
  });

  it('finds no account after a sign-out, even when the plugin fails to sign out', async () => {
    const store = memoryStore();
    plugin.signIn.mockResolvedValueOnce(chosen);
    const port = capacitorGoogleSignIn(store);
    await port.signIn();
    plugin.signOut.mockRejectedValueOnce(new Error('Credential Manager unavailable'));
    await expect(port.signOut()).rejects.toThrow('Credential Manager');
    await expect(capacitorGoogleSignIn(store).signInSilently()).resolves.toBeNull();
  });

  it('keeps the earlier account when the chooser is cancelled', async () => {
    const store = memoryStore();
    const port = capacitorGoogleSignIn(store);
    plugin.signIn.mockResolvedValueOnce(chosen);
    await port.signIn();
    plugin.signIn.mockRejectedValueOnce(Object.assign(new Error('canceled'), { code: 'SIGN_IN_CANCELED' }));
    await expect(port.signIn()).resolves.toBeNull();
    await expect(port.signInSilently()).resolves.toMatchObject({ id: '1170' });
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"id":'],
    ['no id', JSON.stringify({ email: 'a@example.com', displayName: null, photoUrl: null })],
    [
      'a number for a name',
      JSON.stringify({ id: '1', email: 'a@example.com', displayName: 7, photoUrl: null }),
    ],
  ])('answers no account for %s', async (_case, stored) => {
    const store = memoryStore();
    if (stored !== null) store.values.set(rememberedAccountKey, stored);
    await expect(capacitorGoogleSignIn(store).signInSilently()).resolves.toBeNull();
  });
});
