// CSV files written by the projects pages. Every cell is quoted, so separators and line breaks
// inside a cell stay in it.

export interface CsvLayout {
  readonly separator: string;
  readonly lineEnd: string;
}

/** A spreadsheet runs a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * The cell text made safe to open in a spreadsheet: one that would start a formula gets a
 * leading apostrophe, which shows it as text. Plain numbers ("-1.50") are left as they are.
 */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

/** The cell in double quotes, each quote inside doubled; nothing becomes an empty cell. */
export function csvCell(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : neutraliseFormula(String(value));
  return `"${text.replaceAll('"', '""')}"`;
}

/** The rows joined by the layout, with no line end after the last one. */
export function csvText(rows: readonly (readonly (string | number | null | undefined)[])[], layout: CsvLayout): string {
  return rows.map((row) => row.map(csvCell).join(layout.separator)).join(layout.lineEnd);
}
