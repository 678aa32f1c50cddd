/*
 * Pins down the pure profile rules with tables of inputs and expected texts, without rendering a
 * screen. The form cases follow one path: a user becomes form fields, the fields pass the ordered
 * checks, and only then is the request body read. The rest covers plural texts, dates, the history
 * order and which source wins for the referral card. The expected texts are French, so a case that
 * switches the shared current language has to put it back.
 */
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import type { Order } from '@kesmo/client/records';
import {
  friendsLine,
  historyOf,
  initialForm,
  isValidEmail,
  itemsText,
  orderDate,
  profileBody,
  profileCheck,
  type ProfileForm,
  referralMessage,
  shownCode,
  shownPoints,
} from './profile';

test.each([
  ['a@b.tn', true],
  ['amira.ben@mail.example.tn', true],
  ['a.b@c.d.com', true],
  // The backend's rule: a one-letter ending is refused, so the form refuses it first.
  ['a@b.c', false],
  ['amira..ben@mail.tn', false],
  [`${'a'.repeat(116)}@b.tn`, false],
  ['', false],
  ['amira', false],
  ['@b.c', false],
  ['a@b', false],
  ['a@b.', false],
  ['a@@b.c', false],
  ['a@b@c.d', false],
  ['am ira@b.c', false],
  ['a@b .c', false],
])('e-mail %p valid: %p', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

/**
 * Passes every check as it stands, because an empty e-mail is skipped. Each case spreads its
 * change over it, so any alert comes from the changed fields.
 */
const form: ProfileForm = { firstName: 'Amira', lastName: 'Ben Salah', email: '', phone: '53333333' };

describe('saving checks, in order', () => {
  // Only a leading "+216" is dropped: "2165333333" has no plus sign, stays ten digits long and is
  // refused. The third column is not compared on refused rows.
  test.each([
    ['53 333 333', undefined, '53333333'],
    ['+21653333333', undefined, '53333333'],
    ['+216 53 333 333', undefined, '53333333'],
    ['5333333', 'Téléphone invalide', ''],
    ['533333333', 'Téléphone invalide', ''],
    ['2165333333', 'Téléphone invalide', ''],
    ['5333333a', 'Téléphone invalide', ''],
  ])('phone %p → %p', (phone, title, sent) => {
    const f = { ...form, phone };
    expect(profileCheck(f)?.[0]).toBe(title);
    if (!title) expect(profileBody(f).phone).toBe(sent);
  });

  // Rows with two bad fields prove the order: the alert must be that of the earlier check, name,
  // then e-mail, then phone.
  test.each([
    ['a one-letter name', { firstName: ' A ', lastName: '' }, ['Nom incomplet', 'Renseigne au moins ton prénom.']],
    [
      'an empty first name beside a last name',
      { firstName: '  ', lastName: 'Ben Ali' },
      ['Nom incomplet', 'Renseigne au moins ton prénom.'],
    ],
    ['name before e-mail', { firstName: '', lastName: '', email: 'x' }, ['Nom incomplet', 'Renseigne au moins ton prénom.']],
    ['an e-mail of blanks', { email: '   ' }, ['E-mail invalide', "Vérifie l'adresse e-mail."]],
    ['e-mail before phone', { email: 'nope', phone: '1' }, ['E-mail invalide', "Vérifie l'adresse e-mail."]],
    ['a bad phone', { phone: '1' }, ['Téléphone invalide', '8 chiffres, ex : 53333333.']],
    ['a padded valid e-mail', { email: '  a@b.tn ' }, undefined],
  ] as [string, Partial<ProfileForm>, unknown][])('%s', (_, change, alert) => {
    expect(profileCheck({ ...form, ...change })).toEqual(alert);
  });

  // The trim of the joined name matters here: "Amira" and a blank last name join as "Amira "
  // before it.
  test('the body: one space between the names, e-mail trimmed or null', () => {
    expect(profileBody({ ...form, firstName: ' Amira ', lastName: '  ', email: '' })).toEqual({
      fullName: 'Amira',
      email: null,
      phone: '53333333',
    });
    expect(profileBody({ ...form, lastName: ' Ben Salah ', email: ' a@b.tn ' })).toEqual({
      fullName: 'Amira Ben Salah',
      email: 'a@b.tn',
      phone: '53333333',
    });
  });
});

// The split is at the first space, so "Amira Ben Salah" keeps "Ben Salah" whole as the last name.
test.each([
  [
    { fullName: 'Amira Ben Salah', email: 'a@b.tn', phone: '+21620123456' },
    { firstName: 'Amira', lastName: 'Ben Salah', email: 'a@b.tn', phone: '20123456' },
  ],
  [
    { fullName: '  Sami ', email: null, phone: '20123456' },
    { firstName: 'Sami', lastName: '', email: '', phone: '20123456' },
  ],
  [null, { firstName: '', lastName: '', email: '', phone: '' }],
])('the form opens from %p', (user, expected) => {
  expect(initialForm(user)).toEqual(expected);
});

// French keeps the singular for zero, so the "s" starts at 2.
test.each([
  [0, '0 article'],
  [1, '1 article'],
  [2, '2 articles'],
])('%i items: %p', (n, text) => expect(itemsText(n)).toBe(text));

// Arabic has six plural forms, and the rows reach each one: 0, 1, 2, few (3), many (11) and other
// (100).
test.each([
  ['fr', 0, '👥 0 ami parrainé'],
  ['fr', 1, '👥 1 ami parrainé'],
  ['fr', 2, '👥 2 amis parrainés'],
  ['fr', 3, '👥 3 amis parrainés'],
  ['ar', 0, '👥 لم تدعُ أي صديق بعد'],
  ['ar', 1, '👥 صديق واحد مدعوّ'],
  ['ar', 2, '👥 صديقان مدعوّان'],
  ['ar', 3, '👥 3 أصدقاء مدعوّون'],
  ['ar', 11, '👥 11 صديقًا مدعوًّا'],
  ['ar', 100, '👥 100 صديق مدعوّ'],
] as const)('%s, %i friends: %p', (language, n, text) => {
  setCurrentLanguage(language);
  try {
    expect(friendsLine(n)).toBe(text);
  } finally {
    // Runs even when the expectation fails; otherwise one broken Arabic row would leave later
    // tests reading Arabic texts.
    setCurrentLanguage('fr');
  }
});

// The dates are built from local parts and formatted in local time, so the test passes in any time
// zone. Months count from 0: 11 is December.
test('dates read on the phone clock, two-digit day and short month', () => {
  expect(orderDate(new Date(2025, 11, 18, 12).toISOString())).toBe('18 déc. 2025');
  expect(orderDate(new Date(2026, 4, 3, 9).toISOString())).toBe('03 mai 2026');
  expect(orderDate('pas une date')).toBe('');
});

test('history: the five newest, newest first', () => {
  const orders = [
    '2025-12-03',
    '2025-12-08',
    '2025-12-01',
    '2025-12-07',
    '2025-12-02',
    '2025-12-06',
    '2025-12-05',
    '2025-12-04',
  ].map((day, i) => ({ id: `o${i}`, createdAt: `${day}T10:00:00.000Z` }) as Order);
  expect(historyOf(orders).map((o) => o.createdAt.slice(0, 10))).toEqual([
    '2025-12-08',
    '2025-12-07',
    '2025-12-06',
    '2025-12-05',
    '2025-12-04',
  ]);
});

// Zero points from the referral info still win over the user's 40, since only a missing value
// falls through to the next source.
test('the referral info wins for the code and the points', () => {
  const user = { referralCode: 'USER1', loyaltyPoints: 40 };
  expect([shownCode(undefined, user), shownPoints(undefined, user)]).toEqual(['USER1', 40]);
  expect([
    shownCode({ referralCode: 'REF9', loyaltyPoints: 0, filleuls: 1 }, user),
    shownPoints({ referralCode: 'REF9', loyaltyPoints: 0, filleuls: 1 }, user),
  ]).toEqual(['REF9', 0]);
  expect([shownCode(undefined, null), shownPoints(undefined, null)]).toEqual([undefined, 0]);
});

test('the referral message: three paragraphs, the code between asterisks', () => {
  expect(referralMessage('AMIRA7', 'https://example.tn/app')).toBe(
    '🍔 Rejoins-moi sur Kesmo : repas, courses, pharmacie, colis, tout se livre en Tunisie !\n\n' +
      "Utilise mon code parrain *AMIRA7* à l'inscription : tu gagnes 0,500 DT de bienvenue et moi 1 DT. 🎁\n\n" +
      "Télécharge l'app : https://example.tn/app",
  );
});
