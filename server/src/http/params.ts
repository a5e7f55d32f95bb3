/**
 * Parameter schemas for operation handlers. Form bodies and query strings
 * deliver every value as text (lists comma-joined, records as JSON text), JSON
 * bodies deliver real types; these helpers accept both shapes so one schema
 * serves every body kind. A failing field answers "参数错误：<field>" unless the
 * schema carries its own message.
 */
import { z } from 'zod';
import { toCents } from '../money';

type Scalar = string | number | boolean;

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

/** Text; numbers and booleans are turned into text. Not trimmed (passwords keep their spaces). */
export function text(opts: { max?: number; message?: string } = {}) {
  const base = z.string(missing(opts.message)).max(opts.max ?? 2000);
  return z.preprocess((v) => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v), base);
}

/** Optional text, '' when missing. */
export function optText(max = 2000) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : isScalar(v) ? String(v) : v), z.string().max(max));
}

/** A whole number; "12" and 12 both pass. */
export function int(opts: { min?: number; max?: number; message?: string } = {}) {
  const msg = opts.message;
  let n = z.number(missing(msg)).int(msg);
  if (opts.min !== undefined) n = n.min(opts.min, msg);
  if (opts.max !== undefined) n = n.max(opts.max, msg);
  return z.preprocess((v) => {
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
export function opt<T extends z.ZodType>(schema: T): z.ZodType<z.output<T> | undefined, unknown>;
export function opt<T extends z.ZodType>(schema: T, dflt: z.output<T>): z.ZodType<z.output<T>, unknown>;
export function opt<T extends z.ZodType>(schema: T, dflt?: z.output<T>) {
  return z.preprocess(
    blankToUndefined,
    schema.optional().transform((v) => (v === undefined ? dflt : v)),
  );
}

/** A page number, 1 when missing. */
export function page() {
  return opt(int({ min: 1, max: 100000 }), 1);
}

/** 1/0, "1"/"0", true/false, "true"/"false"; missing is false. */
export function flag() {
  return z.preprocess((v) => {
    if (v === undefined || v === null || v === '') return false;
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    if (v === false || v === 0 || v === '0' || v === 'false') return false;
    return v;
  }, z.boolean());
}

/** A list: a real array, or comma-joined text as forms carry it. Empty items are dropped. */
export function list<T extends z.ZodType>(item: T, max = 200) {
  return z.preprocess((v) => {
    if (v === undefined || v === null || v === '') return [];
    if (typeof v === 'string')
      return v
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
    if (typeof v === 'number') return [v];
    return v;
  }, z.array(item).max(max));
}

/** A record or list that may arrive as JSON text (query strings, form bodies) or as itself (JSON bodies). */
export function json<T extends z.ZodType>(schema: T) {
  return z.preprocess((v) => {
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
    (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z.string(missing('请输入手机号')).min(1, '请输入手机号').regex(MOBILE_RE, '请输入正确的手机号'),
  );
}

/** An amount of money as decimal text or number, at most two decimals, turned into cents. */
export function money(message = '金额格式错误') {
  return z.preprocess(
    (v) => (typeof v === 'number' ? v.toFixed(2) : typeof v === 'string' ? v.trim() : v),
    z
      .string(missing(message))
      .regex(/^\d{1,10}(\.\d{1,2})?$/, message)
      .transform((s) => toCents(s) ?? 0),
  );
}

/** The per-parse error map: fields without their own message are named in a generic one. */
export function fieldError(issue: { path?: PropertyKey[] }): string {
  const path = (issue.path ?? []).map(String).join('.');
  return path ? `参数错误：${path}` : '参数错误';
}
