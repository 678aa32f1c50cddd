// Writes the Arabic catalogue that phones read as a file, from its source in ar.ts. Run after changing
// an Arabic text: `npm run catalogue`; the output is committed and a test checks it matches.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ar } from '../packages/ui/i18n/ar';

writeFileSync(join(__dirname, '..', 'packages', 'ui', 'i18n', 'ar.catalogue'), `${JSON.stringify(ar, null, 2)}\n`);
