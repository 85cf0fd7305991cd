/*
 * Checks how a received plugin notification becomes the port's message, with and without a visible
 * part.
 */
import { describe, expect, it } from 'vitest';
import { toPushMessage } from './messaging';

describe('toPushMessage', () => {
  it('gives a notification part with Android data only to notifications received on Android', () => {
    const received = {
      id: '0:42',
      title: 'New games',
      body: 'Ten new titles',
      data: { gameId: '7', count: 3 },
    };

    // The numeric count 3 arrives as '3', because the port's data holds only strings.
    expect(toPushMessage(received, 'android')).toEqual({
      messageId: '0:42',
      data: { gameId: '7', count: '3' },
      notification: { title: 'New games', body: 'Ten new titles', android: { channelId: null } },
    });
    // The same input gives a different result here: the os argument alone decides on the Android
    // part.
    expect(toPushMessage(received, 'ios').notification?.android).toBeNull();
  });

  it('has no notification part for a data-only message', () => {
    expect(toPushMessage({ id: '0:43', data: { k: 'v' } }, 'android')).toEqual({
      messageId: '0:43',
      data: { k: 'v' },
      notification: null,
    });
  });
});
