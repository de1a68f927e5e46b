/*
 * Checks, mostly by tables of input and expected output, the small functions behind the offline
 * screens' texts, scores, answers and images. None needs a database or a drawn page. Many rows sit
 * on either side of a boundary, so a changed comparison or an added rounding shows up here.
 */
import { _OfflineUserTestsPageState, scoreColor } from './OfflineUserTestsPage';
import { historyScore } from './OfflineUserTestPage';
import { _base64ToImage, _removeImageTagsFromHtml, imageSources } from './offlineImages';
import { _isAnswerCorrect, chosenOption, isAnswered } from './offlineRows';
import { colors } from '../../toolkit/theme';

const history = new _OfflineUserTestsPageState();
const HOUR = 60 * 60 * 1000;
/**
 * Month 2 is March, as months count from 0. Noon leaves room on both sides, so an hour's clock
 * change within the 30 days does not move the expected date.
 */
const NOW = new Date(2025, 2, 31, 12, 0).getTime();

describe('history texts', () => {
  it.each([
    { ago: null, text: 'Just now' },
    { ago: 23 * HOUR, text: 'Today' },
    { ago: 25 * HOUR, text: 'Yesterday' },
    { ago: 6 * 24 * HOUR, text: '6 days ago' },
    { ago: 7 * 24 * HOUR, text: '1 week ago' },
    { ago: 29 * 24 * HOUR, text: '4 weeks ago' },
    { ago: 30 * 24 * HOUR, text: '1/3/2025' },
  ])('a row stored $ago ms ago reads "$text"', ({ ago, text }) => {
    // Null stands for a stored time of 0, which reads "Just now". The rest goes by elapsed time
    // and not by calendar day: 23 hours before noon is the day before, yet reads "Today".
    expect(history._formatDate(ago === null ? 0 : NOW - ago, NOW)).toBe(text);
  });

  it.each([
    [59, '59s'],
    [60, '1:00'],
    [125, '2:05'],
    [3599, '59:59'],
    [3600, '60:00'],
  ])('%i seconds read %s', (seconds, text) => {
    // Minutes are never turned into hours, so 3600 seconds read "60:00".
    expect(history._formatTime(seconds)).toBe(text);
  });

  it.each([
    [80, colors.green],
    [79.6, colors.orange],
    [59.99, colors.red],
  ])('the unrounded score %d picks its colour', (score, colour) => {
    // 79.6 would round to 80 and turn green; unrounded it stays orange.
    expect(scoreColor(score)).toBe(colour);
  });

  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 0, 0],
    [7, 7, 100],
  ])('%i right of %i scores %d in the history', (right, total, score) => {
    // No questions at all gives 0, where a plain division would give NaN.
    expect(historyScore(right, total)).toBe(score);
  });
});

describe('options and answers', () => {
  it.each([
    ['right_answer', true],
    ['RIGHT_ANSWER', true],
    ['1', true],
    ['True', true],
    ['wrong_answer', false],
    ['', false],
    [null, false],
    [1, true],
  ])('right_or_wrong %s is right: %s', (value, right) => {
    expect(_isAnswerCorrect({ right_or_wrong: value })).toBe(right);
  });

  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['', true],
    ['x', true],
    [5, true],
  ])('answer_id %s counts as answered: %s', (value, answered) => {
    // The empty text counts as answered here, although `chosenOption` finds no option for it.
    expect(isAnswered(value)).toBe(answered);
  });

  it("finds the chosen option by its identity, never by another option's service id", () => {
    const options = [
      { id: 1, answer_id: '2' },
      { id: 2, answer_id: '1' },
    ];
    // Option 1 comes first and has the service id "2", so matching either id would return it.
    expect(chosenOption(options, 2)).toBe(options[1]);
    expect(chosenOption(options, '1')).toBe(options[0]);
    expect(chosenOption(options, '')).toBeUndefined();
    expect(chosenOption([{ answer_id: 'x' }], 'x')).toEqual({ answer_id: 'x' });
  });
});

describe('images in question HTML', () => {
  it('takes lower-case, double-quoted sources in order and removes every image tag', () => {
    const html =
      '<p>a<img src="one.png"><IMG SRC=\'x.png\'>b<img alt="" src="data:image/png;base64,AAEC"></p>';
    // The upper-case, single-quoted tag gives no source but is still removed below.
    expect(imageSources(html)).toEqual(['one.png', 'data:image/png;base64,AAEC']);
    expect(_removeImageTagsFromHtml(html)).toBe('<p>ab</p>');
    expect(_removeImageTagsFromHtml('')).toBe('');
  });

  it('decodes the Base64 after the last comma, and refuses text that is not Base64', () => {
    expect(Array.from(_base64ToImage('data:image/png;base64,AAEC') ?? [])).toEqual([0, 1, 2]);
    expect(_base64ToImage('data:image/png;base64,***')).toBeNull();
  });
});
