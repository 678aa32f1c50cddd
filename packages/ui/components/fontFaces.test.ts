/*
 * Checks how an asked fontWeight ends up as a shipped face, through shippedWeight alone and then
 * through a themedStyles hook on a phone.
 */
import { renderHook } from '@testing-library/react-native';

import { shippedWeight } from './fontFaces';
import { setArabicFace, themedStyles } from './theme';

describe('the faces text is drawn with', () => {
  test.each([
    [undefined, 400],
    ['normal', 400],
    ['500', 500],
    ['600', 600],
    ['bold', 700],
    ['800', 800],
    // Heavier than anything shipped: the heaviest face, not a synthetic bold over it.
    ['900', 800],
  ] as const)('weight %s is drawn with the %i face', (asked, face) => {
    expect(shippedWeight(asked)).toBe(face);
  });

  test('on a phone each weight is a face of its own, the Arabic one on Arabic screens', () => {
    const useStyles = themedStyles(() => ({ title: { fontSize: 20, fontWeight: '900' }, box: { padding: 4 } }));
    const styles = () => renderHook(() => useStyles()).result.current;
    // toEqual would fail on a leftover fontWeight, which themedStyles deletes once the family name
    // carries the weight.
    expect(styles().title).toEqual({ fontSize: 20, fontFamily: 'Kesmo-800' });
    expect(styles().box).toEqual({ padding: 4 });
    setArabicFace(true);
    try {
      // The hook caches per scheme and face, so the flag yields a second sheet.
      expect(styles().title).toEqual({ fontSize: 20, fontFamily: 'KesmoArabic-800' });
    } finally {
      // The flag is module state, so it is restored even when the expectation throws.
      setArabicFace(false);
    }
  });
});
