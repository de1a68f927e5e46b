import { errorText } from './AppException';
import { textOf, type JsonObject } from '../json/json';
import { decimalNumberOf } from '../json/numbers';
import { getTestSize } from './qbankApi';

// Whole text only: "200.0", "2e2", " 200" or "0x10" are not integers.
const INTEGER_TEXT = /^[+-]?\d+$/;

function parseInteger(text: string | undefined): number | null {
  return text !== undefined && INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : null;
}

const BASE_KB = 80;
const KB_PER_QUESTION = 3.5;
const DESCRIPTION_CHARS_PER_KB = 512;
const IMAGES_KB = 250;
const AUDIO_KB = 500;

// Sizes of question banks, in megabytes, before they are downloaded.
export class FileSizeEstimator {
  /** The size the service reports, or 0 when it reports none; never fails. */
  static async getActualTestSize(testId: string): Promise<number> {
    try {
      const size = await getTestSize(testId);
      if (size !== null) {
        console.log(`✅ Actual size from API: ${size} MB`);
        return decimalNumberOf(size) ?? 0;
      }
      console.log('⚠ Using estimated size (API not available)');
      return 0;
    } catch (error) {
      console.log(`❌ Error getting actual size: ${errorText(error)}`);
      return 0;
    }
  }

  /** An estimate from the bank summary, in megabytes. */
  static estimateTestSize(summary: JsonObject): number {
    let kb = BASE_KB;
    const count = summary.question_count;
    if (count !== undefined && count !== null) {
      kb = (parseInteger(textOf(count)) ?? 0) * KB_PER_QUESTION + BASE_KB;
    }
    const description = textOf(summary.description);
    // String length counts UTF-16 code units, which is the rule.
    if (description !== undefined) kb += description.length / DESCRIPTION_CHARS_PER_KB;
    if (summary.has_images === true) kb += IMAGES_KB;
    if (summary.has_audio === true) kb += AUDIO_KB;
    return kb / 1024;
  }

  /** Below 1 MB in whole kilobytes, otherwise megabytes with one decimal. */
  static formatSize(sizeMb: number): string {
    if (sizeMb < 1) return `${(sizeMb * 1024).toFixed(0)} KB`;
    return `${sizeMb.toFixed(1)} MB`;
  }
}
