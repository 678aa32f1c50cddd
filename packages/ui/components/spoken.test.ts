/*
 * Pins what spoken drops from a label, and that signs such as ≈, · and × stay.
 */
import { spoken } from './spoken';

// Dropping ✓ leaves two spaces, which collapse into one; the cook emoji vanishes whole because its
// U+200D joiner is stripped too.
test.each([
  ['🧾 Historique', 'Historique'],
  ['🛵 En cours (2)', 'En cours (2)'],
  ["📞 Appeler le livreur via l'app · gratuit", "Appeler le livreur via l'app · gratuit"],
  ['← Modifier', 'Modifier'],
  ['📍 Position détectée ✓ (retoucher si besoin)', 'Position détectée (retoucher si besoin)'],
  ['👨‍🍳 Ta commande est en préparation', 'Ta commande est en préparation'],
  ['🗓️ Plus tard', 'Plus tard'],
  ['Commander · 12.500 TND', 'Commander · 12.500 TND'],
  ['≈ 2.5 km · 8 % × 2', '≈ 2.5 km · 8 % × 2'],
  ['→ تعديل', 'تعديل'],
])('%s is named %s', (label, name) => {
  expect(spoken(label)).toBe(name);
});
