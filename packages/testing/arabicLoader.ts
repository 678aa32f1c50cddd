// Under Jest the Arabic catalogue is the module itself, ready at once, as it once was on phones: the
// apps' tests switch languages without waiting on a file (packages/ui/i18n/arabicLoader.test.ts reads
// the real one).
import { translate } from '@kesmo/ui/i18n/arabic';
import type { Translate } from '@kesmo/ui/i18n/arabicLoader';

export function loadArabic(): Translate {
  return translate;
}
