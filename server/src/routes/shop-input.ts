import { validationError } from '../services/http-error.ts';
import { centsOf } from '../services/pricing.ts';

/** A JSON body or query object, or an empty one when the request had none. */
export type Input = Record<string, unknown>;

export function inputOf(value: unknown): Input {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Input) : {};
}

/** The largest amount any price, fee or payment may be, as for expenses. */
const MAX_MONEY_CENTS = 9_999_999_900;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Field names as the messages write them: `delivery_rate_id` → "delivery rate id". */
function attribute(field: string): string {
  return field.replace(/_/g, ' ');
}

/**
 * Reads the fields of one request and gathers validation failures in the wording the app
 * translates ("The name field is required.", "The selected status is invalid."), answered
 * together as one 422 by `check()`.
 */
export class Fields {
  constructor(
    private readonly input: Input,
    private readonly prefix = '',
    private readonly errors: Record<string, string[]> = {},
  ) {}

  /** Fields of a nested object, reporting under `prefix.field`. */
  nested(field: string): Fields | null {
    const value = this.input[field];
    if (value === undefined || value === null) return null;
    const key = this.key(field);
    if (typeof value !== 'object' || Array.isArray(value)) {
      this.fail(field, `The ${attribute(key)} field must be an object.`);
      return null;
    }
    return new Fields(value as Input, `${key}.`, this.errors);
  }

  /** Fields of each object in a list, reporting under `prefix.field.n.`; null for an entry that is no object. */
  elements(field: string): (Fields | null)[] {
    const value = this.input[field];
    if (!Array.isArray(value)) return [];
    return value.map((entry, index) => {
      const key = `${this.key(field)}.${index}`;
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
        (this.errors[key] ??= []).push(`The ${attribute(key)} field must be an object.`);
        return null;
      }
      return new Fields(entry as Input, `${key}.`, this.errors);
    });
  }

  has(field: string): boolean {
    return this.input[field] !== undefined;
  }

  raw(field: string): unknown {
    return this.input[field];
  }

  /** Trimmed text; null when absent or empty unless required. */
  text(field: string, options: { required?: boolean; max?: number } = {}): string | null {
    const value = this.input[field];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (options.required) this.fail(field, `The ${attribute(this.key(field))} field is required.`);
      return null;
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(field, `The ${attribute(this.key(field))} field must be a string.`);
      return null;
    }
    const text = String(value).trim();
    const max = options.max ?? 255;
    if (text.length > max) {
      this.fail(field, `The ${attribute(this.key(field))} field must not be greater than ${max} characters.`);
      return null;
    }
    return text;
  }

  /** A whole number (also given as digits in text); null when absent unless required. */
  integer(field: string, options: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const value = this.input[field];
    const name = attribute(this.key(field));
    if (value === undefined || value === null || value === '') {
      if (options.required) this.fail(field, `The ${name} field is required.`);
      return null;
    }
    const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
      this.fail(field, `The ${name} field must be an integer.`);
      return null;
    }
    if (options.min !== undefined && number < options.min) {
      this.fail(field, `The ${name} field must be at least ${options.min}.`);
      return null;
    }
    if (options.max !== undefined && number > options.max) {
      this.fail(field, `The ${name} field must not be greater than ${options.max}.`);
      return null;
    }
    return number;
  }

  /** true/false, also 1/0 and their texts, as forms send them; null when absent. */
  boolean(field: string): boolean | null {
    const value = this.input[field];
    if (value === undefined || value === null) return null;
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.fail(field, `The ${attribute(this.key(field))} field must be true or false.`);
    return null;
  }

  /** One of the allowed codes; null when absent unless required. */
  choice<T extends string>(field: string, allowed: readonly T[], options: { required?: boolean } = {}): T | null {
    const value = this.input[field];
    if (value === undefined || value === null || value === '') {
      if (options.required) this.fail(field, `The ${attribute(this.key(field))} field is required.`);
      return null;
    }
    if (typeof value !== 'string' || !allowed.includes(value as T)) {
      this.invalid(field);
      return null;
    }
    return value as T;
  }

  /** A money amount with at most two decimals, in piasters; null when absent unless required. */
  money(field: string, options: { required?: boolean } = {}): number | null {
    const value = this.input[field];
    const name = attribute(this.key(field));
    if (value === undefined || value === null || value === '') {
      if (options.required) this.fail(field, `The ${name} field is required.`);
      return null;
    }
    const cents = centsOf(value);
    if (cents === null) {
      this.fail(field, `The ${name} field must be a number.`);
      return null;
    }
    if (cents < 0) {
      this.fail(field, `The ${name} field must be at least 0.`);
      return null;
    }
    if (cents > MAX_MONEY_CENTS) {
      this.fail(field, `The ${name} field must not be greater than ${MAX_MONEY_CENTS / 100}.`);
      return null;
    }
    return cents;
  }

  /** A UUID as the phone makes it; null when absent. */
  uuid(field: string): string | null {
    const value = this.input[field];
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string' || !UUID.test(value)) {
      this.fail(field, `The ${attribute(this.key(field))} field must be a valid UUID.`);
      return null;
    }
    return value;
  }

  /** "The selected … is invalid." for a value that names nothing the shop has. */
  invalid(field: string): void {
    this.fail(field, `The selected ${attribute(this.key(field))} is invalid.`);
  }

  fail(field: string, message: string): void {
    (this.errors[this.key(field)] ??= []).push(message);
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** Answers 422 with every failure gathered so far. */
  check(): void {
    if (this.failed) throw validationError(this.errors);
  }

  private key(field: string): string {
    return `${this.prefix}${field}`;
  }
}

/** A positive whole number from a path parameter; anything else names no record. */
export function idParam(params: unknown, name = 'id'): number | null {
  const value = inputOf(params)[name];
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}
