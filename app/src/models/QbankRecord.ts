import { shownText, textOf, type JsonObject } from '../json/json';

/**
 * One question bank as the bank list sends it, kept as the JSON map it arrived as. The only key
 * the app writes is `download_size`, the size in megabytes that a download of the bank used.
 */
export interface QbankRecord extends JsonObject {
  /** Any JSON value; always used by its text form. */
  id?: unknown;
  title?: unknown;
  /** Path under the service's file root. */
  image?: unknown;
  label?: unknown;
  question_count?: unknown;
  description?: unknown;
  has_images?: unknown;
  has_audio?: unknown;
  shows?: unknown;
  download_size?: unknown;
}

/** The bank's id as text: the key of the size caches, the id in request paths and offline rows. */
export function qbankId(record: QbankRecord): string {
  return shownText(record.id);
}

/** The title when it is text; any other value counts as no title. */
export function qbankTitle(record: QbankRecord): string | undefined {
  return typeof record.title === 'string' ? record.title : undefined;
}

/** The picture's path when it is text; any other value counts as no picture. */
export function qbankImage(record: QbankRecord): string | undefined {
  return typeof record.image === 'string' ? record.image : undefined;
}

/** The ribbon's text ("new", "free", ...), none when the service sent none. */
export function qbankLabel(record: QbankRecord): string | undefined {
  return textOf(record.label);
}

/** The number of questions as the service wrote it, none when it sent none. */
export function qbankQuestionCount(record: QbankRecord): string | undefined {
  return textOf(record.question_count);
}

/** A subject or a system of a bank, as the create-test form and the browse chain get it. */
export interface BankPartRecord extends JsonObject {
  /** Any JSON value; sent back by its text form. */
  id?: unknown;
  title?: unknown;
  /** A system's name, shown where it has no title. */
  name?: unknown;
}

/** The id as text: what the form sends back and ticks by. */
export function bankPartId(record: BankPartRecord): string {
  return shownText(record.id);
}

/** The title as text, else (for a system) its name; "Untitled" when neither was sent. */
export function bankPartTitle(record: BankPartRecord, orName = false): string {
  const title = record.title ?? (orName ? record.name : undefined);
  return title === undefined || title === null ? 'Untitled' : shownText(title);
}
