/*
 * Checks the fields of client JSON one at a time and returns them with their proper types. A
 * reader is made by RecordReader.of, which accepts plain objects only, and nested records and
 * lists produce further readers with a longer path. The stricter methods build on the simpler
 * ones, as id does on integer and integer on number. Every failed check throws a 400 that carries
 * the path of the field.
 */
import {RequestError} from './http-io';

type Range = {min?: number; max?: number};

/**
 * Reads the fields of one JSON record from a client, refusing anything of the wrong kind with a 400
 * that names the field, so nothing half-checked reaches the database.
 */
export class RecordReader {
  /**
   * Private, so that a reader can only come from of, after the plain-object check.
   */
  private constructor(private readonly value: Record<string, unknown>, private readonly where: string) {}

  static of(value: unknown, where: string): RecordReader {
    if (!isPlainRecord(value)) throw new RequestError(400, `${where}: serve un oggetto JSON`);
    return new RecordReader(value, where);
  }

  has(key: string): boolean {
    // Null counts as absent, so the optional methods return null for both a missing field and an
    // explicit null. A caller that must tell them apart needs raw.
    return this.value[key] !== undefined && this.value[key] !== null;
  }

  /**
   * No check at all: the caller gets undefined for a missing field and has to test the type
   * itself.
   */
  raw(key: string): unknown {
    return this.value[key];
  }

  text(key: string, maxLength = 2000): string {
    const value = this.value[key];
    if (typeof value !== 'string') this.refuse(key, 'deve essere un testo');
    if (value.length > maxLength) this.refuse(key, `supera ${maxLength} caratteri`);
    return value;
  }

  /** A text with something besides blanks, trimmed. */
  filledText(key: string, maxLength = 2000): string {
    // The length is checked before trimming, so surrounding blanks count towards the limit. A text
    // of blanks alone becomes empty and is refused.
    const value = this.text(key, maxLength).trim();
    if (!value) this.refuse(key, 'non può essere vuoto');
    return value;
  }

  /** A text with at least one character, kept exactly: for identifiers such as hashes and references. */
  nonEmptyText(key: string, maxLength = 2000): string {
    const value = this.text(key, maxLength);
    if (!value) this.refuse(key, 'non può essere vuoto');
    return value;
  }

  optionalText(key: string, maxLength = 2000): string | null {
    return this.has(key) ? this.text(key, maxLength) : null;
  }

  number(key: string, range: Range = {}): number {
    const value = this.value[key];
    // Nothing is converted: the text "2" is refused, not read as 2.
    if (typeof value !== 'number' || !Number.isFinite(value)) this.refuse(key, 'deve essere un numero');
    if (range.min !== undefined && value < range.min) this.refuse(key, `deve essere almeno ${range.min}`);
    if (range.max !== undefined && value > range.max) this.refuse(key, `deve essere al più ${range.max}`);
    return value;
  }

  optionalNumber(key: string, range: Range = {}): number | null {
    return this.has(key) ? this.number(key, range) : null;
  }

  integer(key: string, range: Range = {}): number {
    const value = this.number(key, range);
    // Whole numbers beyond 2^53 - 1 are refused too, since they can't be told apart reliably from
    // their neighbours.
    if (!Number.isSafeInteger(value)) this.refuse(key, 'deve essere un numero intero');
    return value;
  }

  optionalInteger(key: string, range: Range = {}): number | null {
    return this.has(key) ? this.integer(key, range) : null;
  }

  /** A server id: a whole number from 1. */
  id(key: string): number {
    return this.integer(key, {min: 1});
  }

  optionalId(key: string): number | null {
    return this.has(key) ? this.id(key) : null;
  }

  boolean(key: string): boolean {
    const value = this.value[key];
    if (typeof value !== 'boolean') this.refuse(key, 'deve essere true o false');
    return value;
  }

  optionalBoolean(key: string): boolean | null {
    return this.has(key) ? this.boolean(key) : null;
  }

  oneOf<T extends string>(key: string, choices: readonly T[]): T {
    const value = this.value[key];
    // The comparison is exact, including case.
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      this.refuse(key, `deve essere uno di ${choices.join(', ')}`);
    }
    return value as T;
  }

  optionalOneOf<T extends string>(key: string, choices: readonly T[]): T | null {
    return this.has(key) ? this.oneOf(key, choices) : null;
  }

  record(key: string): RecordReader {
    // The path grows with each level: the second item of "events" in a record named "eventi"
    // reports as "eventi.events[1]".
    return RecordReader.of(this.value[key], `${this.where}.${key}`);
  }

  optionalRecord(key: string): RecordReader | null {
    return this.has(key) ? this.record(key) : null;
  }

  /** A free JSON object kept as it came (qualifiers, properties, states), or null. */
  optionalObject(key: string): Record<string, unknown> | null {
    if (!this.has(key)) return null;
    const value = this.value[key];
    if (!isPlainRecord(value)) this.refuse(key, 'deve essere un oggetto');
    return value;
  }

  list(key: string, maxLength = 10_000): unknown[] {
    const value = this.value[key];
    if (!Array.isArray(value)) this.refuse(key, 'deve essere una lista');
    // The length is checked before records or texts look at the elements, so an overlong list is
    // refused without going through it.
    if (value.length > maxLength) this.refuse(key, `supera ${maxLength} elementi`);
    return value;
  }

  /** Each element of a list as a record, named by its position in messages. */
  records(key: string, maxLength = 10_000): RecordReader[] {
    return this.list(key, maxLength).map((item, index) => RecordReader.of(item, `${this.where}.${key}[${index}]`));
  }

  texts(key: string, maxLength = 10_000): string[] {
    return this.list(key, maxLength).map((item, index) => {
      if (typeof item !== 'string') this.refuse(`${key}[${index}]`, 'deve essere un testo');
      return item;
    });
  }

  private refuse(key: string, problem: string): never {
    // The return type never lets TypeScript narrow the value after a refusal, so the callers can
    // return it without a cast.
    throw new RequestError(400, `${this.where}.${key}: ${problem}`);
  }
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are objects to typeof, hence the separate test for them.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
