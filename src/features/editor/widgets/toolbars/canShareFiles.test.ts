/*
 * Feeds canShareFiles hand-made navigator objects and expects true only when `share` exists and
 * `canShare` accepts both JPEG and PNG files. A missing navigator, a missing method or a throwing
 * check has to give false rather than an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { canShareFiles } from './EditorToolbar';

const share = async () => undefined;
/**
 * With `[]`, data without files still passes, since `every` is true for an empty list, while one
 * file of whatever type is refused.
 */
const byType = (types: readonly string[]) => (data?: ShareData) =>
  (data?.files ?? []).every((file) => types.includes(file.type));

describe('whether Share can work', () => {
  it.each([
    ['no navigator', undefined, false],
    ['no share sheet', { canShare: () => true }, false],
    ['a share sheet that cannot tell', { share }, false],
    ['a share sheet for links only', { share, canShare: byType([]) }, false],
    ['JPEG but not PNG files', { share, canShare: byType(['image/jpeg']) }, false],
    ['both image types', { share, canShare: byType(['image/jpeg', 'image/png']) }, true],
    [
      'a check that throws',
      {
        share,
        canShare: () => {
          throw new TypeError('Illegal invocation');
        },
      },
      false,
    ],
  ])('%s', (_name, nav, expected) => {
    expect(canShareFiles(nav as Pick<Navigator, 'canShare' | 'share'> | undefined)).toBe(expected);
  });

  it('asks with one image file of each type', () => {
    const canShare = vi.fn((_data?: ShareData) => true);
    canShareFiles({ share, canShare });
    // Two separate calls, JPEG first: one call holding both files would fail here.
    expect(canShare.mock.calls.map(([data]) => data!.files!.map((f) => f.type))).toEqual([
      ['image/jpeg'],
      ['image/png'],
    ]);
  });
});
