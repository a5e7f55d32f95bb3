/**
 * Field schemas of operation parameters. Form bodies and query strings deliver
 * every value as text (lists comma-joined, records as JSON text), JSON bodies
 * deliver real types; these helpers accept both shapes so one schema serves
 * every body kind. Each declares what a caller may send (its input type), so the
 * client's call sites are typed by the schema the mall validates with.
 */
import { z } from 'zod';

/** A value as a form field or query string carries it, or as a JSON body holds it. */
export type Scalar = string | number | boolean;
/** What counts as "not given": forms send '' for a value left empty. */
export type Blank = '' | null | undefined;

/**
 * Marks a field the caller may leave out, because its schema takes blank as
 * missing (and fills a default). Types only: at run time the schema is unchanged.
 */
export type Omissible<S extends z.ZodType> = S & { _zod: { optin: 'optional' } };

export function omissible<S extends z.ZodType>(schema: S): Omissible<S> {
  return schema as Omissible<S>;
}

function isScalar(v: unknown): v is Scalar {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** A schema-level message used only when the field is missing or of the wrong type. */
function missing(message: string | undefined) {
  return message
    ? { error: (iss: { code?: string }) => (iss.code === 'invalid_type' ? message : undefined) }
    : undefined;
}

/** Empty text and null count as "not given", so optional fields with defaults apply. */
function blankToUndefined(v: unknown): unknown {
  return v === '' || v === null ? undefined : v;
}

/** Reads "12", "12.5", "12.50" (up to two decimals, optional sign) into cents; null when it is not such a number. */
export function toCents(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : value.trim();
  const m = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] && cents !== 0 ? -cents : cents;
}

/** Text; numbers and booleans are turned into text. Not trimmed (passwords keep their spaces). */
export function text(opts: { max?: number; message?: string } = {}) {
  const base = z.string(missing(opts.message)).max(opts.max ?? 2000);
  return z.preprocess((v: Scalar) => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v), base);
}

/** Optional text, '' when missing. */
export function optText(max = 2000) {
  return omissible(
    z.preprocess(
      (v: Scalar | Blank) => (v === undefined || v === null ? '' : isScalar(v) ? String(v) : v),
      z.string().max(max),
    ),
  );
}

/** A whole number; "12" and 12 both pass. */
export function int(opts: { min?: number; max?: number; message?: string } = {}) {
  const msg = opts.message;
  let n = z.number(missing(msg)).int(msg);
  if (opts.min !== undefined) n = n.min(opts.min, msg);
  if (opts.max !== undefined) n = n.max(opts.max, msg);
  return z.preprocess((v: number | string) => {
    const b = blankToUndefined(v);
    if (typeof b === 'string' && /^-?\d{1,15}$/.test(b.trim())) return Number(b.trim());
    return b;
  }, n);
}

/** A record id: a positive whole number. */
export function id(message?: string) {
  return int({ min: 1, ...(message ? { message } : {}) });
}

/**
 * Makes a field optional, with a default when given. Forms send '' for a value
 * left empty, so blank counts as missing here; a bare `.optional()` would pass
 * '' on to the inner schema and fail.
 */
export function opt<T extends z.ZodType>(schema: T): Omissible<z.ZodType<z.output<T> | undefined, z.input<T> | Blank>>;
export function opt<T extends z.ZodType>(
  schema: T,
  dflt: z.output<T>,
): Omissible<z.ZodType<z.output<T>, z.input<T> | Blank>>;
export function opt<T extends z.ZodType>(schema: T, dflt?: z.output<T>): z.ZodType {
  return z.preprocess(
    blankToUndefined,
    schema.optional().transform((v) => (v === undefined ? dflt : v)),
  );
}

/** A fixed choice; blank takes `dflt`. */
export function orDefault<const D, S extends z.ZodType>(dflt: D, schema: S) {
  return omissible(
    z.preprocess((v: z.input<S> | Blank) => (v === undefined || v === null || v === '' ? dflt : v), schema),
  );
}

/** A page number, 1 when missing. */
export function page() {
  return opt(int({ min: 1, max: 100000 }), 1);
}

/** 1/0, "1"/"0", true/false, "true"/"false"; missing is false. */
export function flag() {
  return omissible(
    z.preprocess((v: Scalar | Blank) => {
      if (v === undefined || v === null || v === '') return false;
      if (v === true || v === 1 || v === '1' || v === 'true') return true;
      if (v === false || v === 0 || v === '0' || v === 'false') return false;
      return v;
    }, z.boolean()),
  );
}

/** A list: a real array, or comma-joined text as forms carry it. Empty items are dropped. */
export function list<T extends z.ZodType>(item: T, max = 200) {
  return omissible(
    z.preprocess((v: readonly z.input<T>[] | string | number | Blank) => {
      if (v === undefined || v === null || v === '') return [];
      if (typeof v === 'string')
        return v
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
      if (typeof v === 'number') return [v];
      return v;
    }, z.array(item).max(max)),
  );
}

/** A record or list that may arrive as JSON text (query strings, form bodies) or as itself (JSON bodies). */
export function json<T extends z.ZodType>(schema: T) {
  return z.preprocess((v: z.input<T> | string) => {
    if (typeof v !== 'string') return v;
    try {
      return JSON.parse(v) as unknown;
    } catch {
      return v; // left as text so the schema reports the field
    }
  }, schema);
}

/** A mainland mobile number. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

export function mobile() {
  return z.preprocess(
    (v: string | number) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z.string(missing('请输入手机号')).min(1, '请输入手机号').regex(MOBILE_RE, '请输入正确的手机号'),
  );
}

/** An amount of money as decimal text or number, at most two decimals, turned into cents. */
export function money(message = '金额格式错误') {
  return z.preprocess(
    (v: string | number) => (typeof v === 'number' ? v.toFixed(2) : typeof v === 'string' ? v.trim() : v),
    z
      .string(missing(message))
      .regex(/^\d{1,10}(\.\d{1,2})?$/, message)
      .transform((s) => toCents(s) ?? 0),
  );
}
