/*
 * Pins down the plain-text helpers with tables of inputs and exact expected outputs, each row
 * running as its own test. The rows for the two HTML conversions record how they differ: one
 * flattens everything to a single line, the other keeps paragraphs and bullets.
 */
import { _cleanHtmlText, _extractTextWithFormatting, _formatTime } from './questionText';

// 125 s gives 2 full minutes and 5 left over, and 3725 s reads 62:05 because there is no hours
// part.
describe('_formatTime', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [125, '02:05'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });
});

describe('_cleanHtmlText', () => {
  // The first column just names the test; the function sees the second. These rows need a
  // DOMParser in the test environment.
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['a title with inline tags', '<p>Which drug is <b>first-line</b>?</p>', 'Which drug is first-line?'],
    ['decoded comparison signs kept as text', 'x &lt; 5 or y &gt; 3', 'x < 5 or y > 3'],
    ['a decoded tag-like text kept', '<p>use &lt;b&gt; for bold</p>', 'use <b> for bold'],
    ['line breaks, tabs and non-breaking spaces collapsed', ' a\n\tb&nbsp;&nbsp;c  ', 'a b c'],
    ['a "&nbsp;" left after decoding turned into a space', 'a&amp;nbsp;b', 'a b'],
    ['paragraphs joined without a space, as the parser gives them', '<p>A</p><p>B</p>', 'AB'],
    ['tags with attributes', "<span style='color:red' class='x'>red</span> text", 'red text'],
  ])('%s', (_case, html, text) => {
    expect(_cleanHtmlText(html)).toBe(text);
  });
});

describe('_extractTextWithFormatting', () => {
  // White space is compared exactly. In the bullets row "</p>" and "<ul>" leave three line feeds,
  // which are cut to two, and the two spaces before each bullet shrink to one.
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    [
      'headings, paragraphs and bullets',
      '<h3>Key point</h3><p>Give <b>drug A</b>&nbsp;first.</p><ul><li>Dose 5 mg</li><li>Repeat</li></ul>',
      'Key point\n\nGive drug A first.\n\n • Dose 5 mg\n • Repeat',
    ],
    ['paragraphs and a line break', '<p>A</p><p>B<br>C</p>', 'A\n\nB\nC'],
    ['style and script with their content', '<style>p{color:red}</style>A<script>alert(1)</script>B', 'AB'],
    ['tags in any letter case', '<P>A</P><BR/>B', 'A\n\nB'],
    ['a paragraph with attributes simply dropped', "<p class='x'>A</p>", 'A'],
    ['a list item with attributes gets no bullet', "<ul><li class='x'>A</li></ul>", 'A'],
    ['references decoded after the tags are gone', 'x &lt; 5 &amp;&amp; y &gt; 3', 'x < 5 && y > 3'],
    ['"&amp;" decoded before "&lt;"', 'a &amp;lt; b', 'a < b'],
    ['the named references', '&quot;q&quot; &apos;s&apos; &bull; &middot;', '"q" \'s\' • ·'],
    ['runs of line feeds cut to one empty line', 'A<br><br><br><br>B', 'A\n\nB'],
    ['a div ends its line', '<div>A</div><div>B</div>', 'A\nB'],
  ])('%s', (_case, html, text) => {
    expect(_extractTextWithFormatting(html)).toBe(text);
  });
});
