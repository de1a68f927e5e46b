/*
 * Pins down how HTML details become plain lines and which addresses count as the end of a payment,
 * one table of cases per function.
 */
import { _removeHtmlTags, descriptionLines, endsPayment } from './packageDetails';

describe('_removeHtmlTags', () => {
  // Trimming comes after tag removal: the spaces inside the paragraph in the "trimmed" row become
  // outer spaces only once its tags are gone.
  it.each([
    ['tags leave nothing behind', '<p>All<b>in</b>one</p>', 'Allinone'],
    ['every "&nbsp;" is one space', 'a&nbsp;&nbsp;b&nbsp;c', 'a  b c'],
    ['a tag across a line break goes whole', 'one<span\nclass="x">two</span>', 'onetwo'],
    ['other entities stay', 'Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['the result is trimmed', '  <p> x </p>\n', 'x'],
    ['tag names are matched as written', '<P>x</P>', 'x'],
  ])('%s', (_case, html, text) => {
    expect(_removeHtmlTags(html)).toBe(text);
  });
});

describe('descriptionLines', () => {
  // Only line breaks in the source separate lines, so closing tags such as those of list items do
  // not.
  it.each<[string, string, string[]]>([
    [
      'two paragraphs with a blank line between, words joined by "&nbsp;"',
      '<p>All&nbsp;banks</p>\n\n<p>Offline</p>',
      ['All banks', 'Offline'],
    ],
    ['a list written on one line runs together', '<ul><li>Mock</li><li>Support</li></ul>', ['MockSupport']],
    ['lines of spaces are dropped, the rest trimmed', '<p> a </p>\n   \n<p>b</p>', ['a', 'b']],
    ['no details, no lines', '', []],
  ])('%s', (_case, details, lines) => {
    expect(descriptionLines(details)).toEqual(lines);
  });
});

describe('endsPayment', () => {
  // An underscore counts as a word boundary here, so "payment_success" matches, while "successful"
  // fails on the letter after "success".
  it.each([
    ['/payment/success?order=1', true],
    ['/pay?status=success', true],
    ['/checkout/complete', true],
    ['/pay?result=payment_success', true],
    ['/payment/unsuccessful?order=1', false],
    ['/checkout/incomplete', false],
    ['/payment/Success', false],
    ['/payment/successful', false],
    ['/visa-app/12', false],
  ])('%s: %s', (url, ends) => {
    expect(endsPayment(`http://127.0.0.1:8787${url}`)).toBe(ends);
  });
});
