// What `npm run admin -- operator PHONE` does to the database: the account of that number becomes an
// operator (made when there is none), written in the audit log as done from the command line.
import { grantRole } from '../server/domain/accounts.ts';
import { audit } from '../server/domain/shopDesk.ts';
import type { Db } from '../server/db/index.ts';

export async function makeOperator(db: Db, phone: string, now: () => Date = () => new Date()) {
  const made = await grantRole({ db, now }, phone, 'operator', 'Opérateur Kesmo');
  if (made.outcome !== 'unchanged')
    await audit(db, { userId: 'command-line', role: 'operator' }, now(), 'staff.operator', made.userId, { phone });
  return made;
}
