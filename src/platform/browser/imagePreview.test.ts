/*
 * Checks where focus goes as showPreview opens the viewer and as its layer is closed again.
 */
import { describe, expect, it, vi } from 'vitest';
import { showPreview } from './imagePreview';
import { layers } from '../nav/layers';

describe('the full-screen image viewer', () => {
  it('takes the focus once shown, and back gives it to the control that opened it', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    showPreview(['/static/a.png', '/static/b.png'], 1);
    await vi.waitFor(() => expect(document.activeElement?.closest('.van-image-preview')).not.toBeNull());
    // Runs the close function that showPreview registered with layers; focus returns later, hence
    // the wait below.
    expect(layers.closeTop()).toBe(true);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
