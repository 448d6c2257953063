export type CsvValue = string | number | boolean | null;

/**
 * Characters that make a spreadsheet read a text cell as a formula (or, for tab and carriage
 * return, that some read past to one): such a cell gets a leading apostrophe, which spreadsheets
 * show as text and do not run.
 */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * One cell of RFC 4180 CSV. Numbers and flags are the service's own and written as they are;
 * text comes from learners and teachers, so it is defused and quoted where it must be.
 */
export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A whole CSV document: a header row, then the rows, lines ended by CRLF. It starts with a byte
 * order mark, without which common spreadsheets read UTF-8 names in other scripts as garbage.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  const line = (cells: readonly CsvValue[]) => `${cells.map(csvCell).join(',')}\r\n`;
  return `\uFEFF${line(header)}${rows.map(line).join('')}`;
}
