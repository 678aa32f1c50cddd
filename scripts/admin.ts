// `npm run admin -- operator PHONE`: makes the account of that number an operator (making the
// account when there is none), on the database `npm start` uses (KESMO_DB). Safe to run again.
// The operator then signs in by SMS code and does everything else in the app.
import { NATIONAL_NUMBER } from '@kesmo/rules/phone';

import { openDatabase } from '../server/db/index.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { makeOperator } from './makeOperator.ts';

const USAGE = 'Usage : npm run admin -- operator NUMÉRO (8 chiffres)';

async function main(args: string[]): Promise<number> {
  const [command, typed] = args;
  if (command !== 'operator' || !typed) {
    console.error(USAGE);
    return 2;
  }
  // The number as customers type it: spaces, dots, +216 or 00216 in front.
  const phone = typed.replace(/[\s.-]/g, '').replace(/^(\+|00)216/, '');
  if (!NATIONAL_NUMBER.test(phone)) {
    console.error(`Numéro invalide : ${typed}. ${USAGE}`);
    return 2;
  }
  const settings = settingsFromEnv(process.env, process.cwd());
  const db = await openDatabase(settings.database);
  try {
    const { userId, outcome } = await makeOperator(db, phone);
    const said = {
      created: `Compte créé pour ${phone}, opérateur (${userId}).`,
      changed: `Le compte ${phone} est maintenant opérateur (${userId}).`,
      unchanged: `Le compte ${phone} était déjà opérateur (${userId}) : rien à changer.`,
    }[outcome];
    console.log(said);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
