/** Cells a spreadsheet would read as a formula: they get a leading `'` and are quoted. */
const formulaStart = /^[=+\-@]/;

/** One RFC 4180 cell: quoted when it holds a comma, quote, line break or would start a formula. */
export function csvCell(value: string | number | boolean | null): string {
  let text = value === null ? '' : String(value);
  const formula = formulaStart.test(text);
  if (formula) text = `'${text}`;
  return formula || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One line, ended with CRLF as RFC 4180 has it. */
export function csvLine(cells: (string | number | boolean | null)[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}
