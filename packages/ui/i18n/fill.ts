/** The `{{name}}` places of a text filled from `values`; a value not given leaves its place as it is. */
export function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (place, name: string) =>
    values[name] === undefined ? place : String(values[name]),
  );
}
