// The Arabic texts with their lookup, loaded only once Arabic is chosen (on the web, a file of its own).
import { ar } from './ar';
import { translator } from './arabicLookup';

export const translate = translator(ar);
