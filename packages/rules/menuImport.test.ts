/*
 * Each case reads a small file and compares either the whole-file `error` or the kept and refused
 * lines. CSV and JSON become numbered rows by separate routes, then share the same line checks and
 * duplicate test.
 */
import { readMenuFile } from './menuImport';

describe('readMenuFile', () => {
  it('reads CSV with quotes, semicolons and prices in dinars, and refuses bad lines one by one', () => {
    // The header splits into four on semicolons and one on commas, so the semicolon separates and
    // "9,5" stays one field.
    const csv = [
      'category;name;price;description',
      'Plats;Ojja merguez;9,5;"Œufs; merguez"',
      'Plats;"Couscous ""royal""";18.000;',
      ';Sans catégorie;5;',
      'Boissons;Citronnade;abc;',
      'plats;ojja merguez;9;',
      '',
    ].join('\r\n');
    const read = readMenuFile('csv', csv);
    if ('error' in read) throw new Error(read.error);
    expect(read.lines).toEqual([
      { line: 2, category: 'Plats', name: 'Ojja merguez', price: 9500, description: 'Œufs; merguez' },
      { line: 3, category: 'Plats', name: 'Couscous "royal"', price: 18000 },
    ]);
    expect(read.refused.map((r) => r.line)).toEqual([4, 5, 6]);
    expect(read.refused[1]!.error).toContain('Prix invalide');
  });

  it('refuses a whole file without its header, or JSON that is not a list', () => {
    expect(readMenuFile('csv', 'a,b\n1,2')).toEqual({ error: expect.stringContaining('category') });
    expect(readMenuFile('json', '{"name":"x"}')).toEqual({ error: 'Le fichier JSON doit être une liste de plats.' });
    expect(readMenuFile('json', '[{')).toEqual({ error: 'Fichier JSON illisible.' });
  });

  it('reads JSON lines by their place in the list', () => {
    const read = readMenuFile('json', JSON.stringify([{ category: 'Pizzas', name: 'Margherita', price: 12 }, { name: 'X' }]));
    expect(read).toEqual({
      lines: [{ line: 1, category: 'Pizzas', name: 'Margherita', price: 12000 }],
      refused: [{ line: 2, error: 'La catégorie manque.' }],
    });
  });
});
