// A menu read from a file the shop already has: CSV (a header line with category, name, price and
// optionally description; commas or semicolons) or JSON (a list of the same members). Prices are
// in dinars as people write them ("9,5", "9.500"). Each line is kept or refused on its own, with
// the reason, so the operator sees what would be imported before it is.

export interface MenuLine {
  /** 1-based line of the file (CSV) or place in the list (JSON). */
  line: number;
  category: string;
  name: string;
  /** Millimes. */
  price: number;
  description?: string;
}

export interface MenuLineRefused {
  line: number;
  error: string;
}

export const MENU_IMPORT_MAX_LINES = 2000;
const PRICE = /^\d{1,4}([.,]\d{1,3})?$/;

/** One CSV record per line; quotes keep separators and line breaks, "" is a quote. */
export function csvRecords(text: string, separator: string): { line: number; fields: string[] }[] {
  const out: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') quoted = true;
    else if (c === separator) {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      fields.push(field);
      if (fields.some((f) => f.trim() !== '')) out.push({ line: start, fields });
      fields = [];
      field = '';
      line++;
      start = line;
    } else field += c;
  }
  fields.push(field);
  if (fields.some((f) => f.trim() !== '')) out.push({ line: start, fields });
  return out;
}

function checkLine(line: number, raw: Record<string, unknown>): MenuLine | MenuLineRefused {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const category = text(raw.category);
  const name = text(raw.name);
  const priceText = text(raw.price);
  const description = text(raw.description);
  if (!category) return { line, error: 'La catégorie manque.' };
  if (category.length > 80) return { line, error: 'La catégorie fait 80 caractères au plus.' };
  if (!name) return { line, error: 'Le nom du plat manque.' };
  if (name.length > 120) return { line, error: 'Le nom du plat fait 120 caractères au plus.' };
  if (!PRICE.test(priceText))
    return { line, error: `Prix invalide : « ${priceText.slice(0, 20)} » (en dinars, par exemple 9,500).` };
  if (description.length > 500) return { line, error: 'La description fait 500 caractères au plus.' };
  const price = Math.round(Number(priceText.replace(',', '.')) * 1000);
  return { line, category, name, price, ...(description ? { description } : {}) };
}

/** The lines kept and those refused, or a reason the whole file is refused. */
export function readMenuFile(
  format: 'csv' | 'json',
  content: string,
): { lines: MenuLine[]; refused: MenuLineRefused[] } | { error: string } {
  let rows: { line: number; raw: Record<string, unknown> }[];
  if (format === 'json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      return { error: 'Fichier JSON illisible.' };
    }
    if (!Array.isArray(parsed)) return { error: 'Le fichier JSON doit être une liste de plats.' };
    rows = parsed.map((raw, i) => ({
      line: i + 1,
      raw: raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {},
    }));
  } else {
    const header = content.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
    const separator = header.split(';').length > header.split(',').length ? ';' : ',';
    const [head, ...records] = csvRecords(content.replace(/^\uFEFF/, ''), separator);
    const names = (head?.fields ?? []).map((f) => f.trim().toLowerCase());
    for (const needed of ['category', 'name', 'price'])
      if (!names.includes(needed))
        return { error: `La ligne d'en-tête doit nommer les colonnes category, name, price (manque : ${needed}).` };
    rows = records.map((r) => ({ line: r.line, raw: Object.fromEntries(names.map((n, i) => [n, r.fields[i] ?? ''])) }));
  }
  if (rows.length > MENU_IMPORT_MAX_LINES) return { error: `${MENU_IMPORT_MAX_LINES} plats au plus par fichier.` };
  const lines: MenuLine[] = [];
  const refused: MenuLineRefused[] = [];
  const seen = new Set<string>();
  for (const { line, raw } of rows) {
    const checked = checkLine(line, raw);
    if ('error' in checked) refused.push(checked);
    else {
      const key = `${checked.category.toLowerCase()}|${checked.name.toLowerCase()}`;
      if (seen.has(key)) refused.push({ line, error: 'Ce plat apparaît déjà plus haut dans la même catégorie.' });
      else {
        seen.add(key);
        lines.push(checked);
      }
    }
  }
  return { lines, refused };
}
