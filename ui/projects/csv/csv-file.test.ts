/*
 * Checks the CSV helpers from the single cell up to the whole text: quoting, the apostrophe before
 * formula-like text, and joining by separator and line end.
 */
import {csvCell, csvText, neutraliseFormula} from './csv-file';

describe('CSV file text', () => {
  it.each([
    {name: 'plain text', value: 'Parata', want: '"Parata"'},
    {name: 'a quote is doubled', value: 'il "gatto"', want: '"il ""gatto"""'},
    {name: 'a separator stays inside', value: 'a;b,c', want: '"a;b,c"'},
    {name: 'a line break stays inside', value: 'riga 1\r\nriga 2', want: '"riga 1\r\nriga 2"'},
    {name: 'nothing is an empty cell', value: null, want: '""'},
    {name: 'a number', value: 7, want: '"7"'},
  ])('$name', ({value, want}) => expect(csvCell(value)).toBe(want));

  // The signs are the delicate case: "-2+3" is changed, while "-1.50" and "+3" are plain numbers
  // and stay.
  it.each([
    {value: '=HYPERLINK("http://x")', want: `'=HYPERLINK("http://x")`},
    {value: '+1+1', want: `'+1+1`},
    {value: '-2+3', want: `'-2+3`},
    {value: '@SUM(A1)', want: `'@SUM(A1)`},
    {value: '\t=1', want: `'\t=1`},
    {value: '\r=1', want: `'\r=1`},
    {value: '-1.50', want: '-1.50'},
    {value: '+3', want: '+3'},
    {value: 'a=b', want: 'a=b'},
  ])('a cell beginning $value is made safe as $want', ({value, want}) => expect(neutraliseFormula(value)).toBe(want));

  it('quotes a neutralised formula as any other cell', () => {
    // The apostrophe is added first, then both inner quotes are doubled and the whole is wrapped,
    // hence three quotes at the end.
    expect(csvCell('=1+"2"')).toBe(`"'=1+""2"""`);
  });

  it('joins cells and rows by the layout, without a line end after the last row', () => {
    // The undefined cell still takes its place in the row as an empty quoted cell.
    expect(csvText([['a', 'b'], ['c', undefined]], {separator: ';', lineEnd: '\r\n'})).toBe('"a";"b"\r\n"c";""');
    expect(csvText([['a']], {separator: ',', lineEnd: '\n'})).toBe('"a"');
    expect(csvText([], {separator: ',', lineEnd: '\n'})).toBe('');
  });
});
