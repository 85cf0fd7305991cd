/*
 * Runs the share adapter against a mocked plugin, so no native sheet opens, and checks how the
 * options are mapped and which plugin rejections reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const { capacitorShare } = await import('./share');

beforeEach(() => plugin.share.mockReset());

describe('the share sheet on a device', () => {
  it('passes the subject as title and chooser title; a cancelled sheet ends normally, a failure rejects', async () => {
    plugin.share.mockResolvedValueOnce({ activityType: 'com.example.chat' });
    await capacitorShare.share({ text: 'Play this', subject: 'Arcalune' });
    expect(plugin.share).toHaveBeenCalledWith({
      text: 'Play this',
      title: 'Arcalune',
      dialogTitle: 'Arcalune',
    });

    // The adapter compares the whole message, so this exact text resolves while the next one is
    // rethrown.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorShare.share({ text: 'Play this' })).resolves.toBeUndefined();

    plugin.share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(capacitorShare.share({ text: 'Play this' })).rejects.toThrow('in progress');
  });
});
