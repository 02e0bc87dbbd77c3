/*
 * Pins which media paths get the media base address put in front and which pass through unchanged,
 * for general pictures and for avatars. The two rules differ on the default picture and on an
 * empty path.
 */
import { describe, expect, it } from 'vitest';
import { IMG_URL } from './settings';
import { fullHeadPath, head_img } from './media';

describe('fullHeadPath', () => {
  // Joining is plain concatenation, so the row with a leading slash expects two slashes in a row
  // after the base.
  it.each([
    ['uploads/a.jpg', `${IMG_URL}uploads/a.jpg`],
    ['/static/public/default.png', `${IMG_URL}/static/public/default.png`],
    ['img/static/x.png', 'img/static/x.png'],
    ['/static/a/static/b.png', '/static/a/static/b.png'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
    ['', ''],
  ])('%j → %j', (path, out) => {
    expect(fullHeadPath(path)).toBe(out);
  });

  it('leaves a missing path missing', () => {
    expect(fullHeadPath(null)).toBeNull();
    expect(fullHeadPath(undefined)).toBeUndefined();
  });
});

describe('head_img', () => {
  // Unlike above, the default picture stays as it is and an empty path becomes undefined.
  it.each([
    ['/static/public/default.png', '/static/public/default.png'],
    ['uploads/me.png', `${IMG_URL}uploads/me.png`],
    ['public/me.png', `${IMG_URL}public/me.png`],
    ['public/x/public/me.png', 'public/x/public/me.png'],
    ['https://x/me.png', 'https://x/me.png'],
    ['', undefined],
  ])('%j → %j', (path, out) => {
    expect(head_img(path)).toBe(out);
  });
});
