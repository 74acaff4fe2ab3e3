// Lenient record schemas for data that comes from outside (backend replies, cloud records, stored
// records): a member of the wrong type reads as its fallback, an entry of a list that does not
// parse is left out, and nothing throws. Entries of a list remember what they were read from (see
// `rawOf` and `keptEntriesOf`), so a list written back whole loses nothing it could not read.
import {
  array,
  boolean,
  catch as catchValue,
  looseObject,
  null as nullValue,
  number,
  object,
  optional,
  pipe,
  string,
  transform,
  undefined as undefinedValue,
  union,
  unknown,
  type output,
  type ZodMiniType,
} from 'zod/mini';

// Only the builders the records use, named one by one: the library's core lands in the entry chunk
// whole for every builder any screen uses, so records make do with these few.
export const z = {
  array,
  boolean,
  catch: catchValue,
  looseObject,
  null: nullValue,
  number,
  object,
  optional,
  pipe,
  string,
  transform,
  undefined: undefinedValue,
  union,
  unknown,
};

// eslint-disable-next-line @typescript-eslint/no-namespace -- the library's type names under the same `z`
export declare namespace z {
  export type ZodMiniType<O = unknown, I = unknown> = import('zod/mini').ZodMiniType<O, I>;
  export type output<S> = import('zod/mini').output<S>;
}

export type Schema<T = unknown> = ZodMiniType<T, unknown>;
export type Output<S extends ZodMiniType> = output<S>;

// Counts the entries left out, read around each parse. Parsing is synchronous, so module state is safe.
let entriesDropped = 0;

/** Entries of a parsed list that did not parse, each after the parsed entry it followed (undefined: at the start). */
export interface KeptEntry<T> {
  after: T | undefined;
  raw: object;
}

const keptLists = new WeakMap<object, KeptEntry<unknown>[]>();
const rawRecords = new WeakMap<object, unknown>();

/** A JSON object (not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text; anything else reads as `fallback`. */
export const text = (fallback = '') => z.catch(z.string(), fallback);
/** A number (finite); anything else reads as `fallback`. */
export const num = (fallback = 0) => z.catch(z.number(), fallback);
export const flag = (fallback = false) => z.catch(z.boolean(), fallback);

/** A member that may be missing; present but of the wrong type, it reads as missing. */
export function maybe<S extends z.ZodMiniType>(schema: S) {
  return z.optional(z.catch(z.union([schema, z.undefined()]), undefined));
}

/** A member that may be null or missing; of the wrong type it reads as missing. */
export function maybeNull<S extends z.ZodMiniType>(schema: S) {
  return z.optional(z.catch(z.union([schema, z.null(), z.undefined()]), undefined));
}

export const optionalText = () => maybe(z.string());
export const optionalNumber = () => maybe(z.number());
export const optionalFlag = () => maybe(z.boolean());

/** A list of texts: entries that are not texts are left out; no list reads as []. */
export const textList = () => listOf(z.string());

/** Any JSON object, kept as it is. */
export const anyRecord = () => z.looseObject({});

/** A text that is not empty. */
export const filledText = () =>
  z.pipe(
    z.string(),
    z.transform((value: string, ctx) => {
      if (!value) ctx.issues.push({ code: 'custom', message: 'empty text', input: value });
      return value;
    }),
  );

/** One of the given texts; any other value does not parse. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return z.pipe(
    z.string(),
    z.transform((value: string, ctx): T[number] => {
      if (!values.includes(value)) ctx.issues.push({ code: 'custom', message: `not one of ${values.join(', ')}`, input: value });
      return value;
    }),
  );
}

/** Exactly this value (a mark like `true`); any other value does not parse. */
export function only<const T extends string | number | boolean>(expected: T) {
  return z.pipe(
    z.unknown(),
    z.transform((value: unknown, ctx): T => {
      if (value !== expected) ctx.issues.push({ code: 'custom', message: `not ${String(expected)}`, input: value });
      return expected;
    }),
  );
}

/** A value that may be null; missing or of the wrong type it reads as null. */
export function nullOr<S extends ZodMiniType>(schema: S) {
  return z.catch(z.union([schema, z.null()]), null);
}

/** An object used as a map: its values read by `entry`, a value that does not parse left out; no object reads as {}. */
export function mapOf<S extends ZodMiniType>(entry: S) {
  return z.pipe(
    z.catch(z.looseObject({}), {}),
    z.transform((map: Record<string, unknown>): Record<string, output<S>> => {
      const parsed: Record<string, output<S>> = {};
      for (const [key, value] of Object.entries(map)) {
        const result = entry.safeParse(value);
        if (result.success) parsed[key] = result.data;
        else entriesDropped++;
      }
      return parsed;
    }),
  );
}

/**
 * A list whose entries are parsed one by one: an entry that does not parse is left out (and
 * remembered for `keptEntriesOf` when it is an object); a value that is no list reads as [].
 */
export function listOf<S extends z.ZodMiniType>(entry: S) {
  return z.pipe(
    z.catch(z.array(z.unknown()), [] as unknown[]),
    z.transform((entries: unknown[]): Array<z.output<S>> => {
      const parsed: Array<z.output<S>> = [];
      let kept: KeptEntry<z.output<S>>[] | undefined;
      for (const raw of entries) {
        const result = entry.safeParse(raw);
        if (result.success) {
          parsed.push(result.data);
          if (result.data !== null && typeof result.data === 'object') rawRecords.set(result.data, raw);
          continue;
        }
        entriesDropped++;
        if (raw !== null && typeof raw === 'object') (kept ??= []).push({ after: parsed[parsed.length - 1], raw });
      }
      if (kept) keptLists.set(parsed, kept);
      return parsed;
    }),
  );
}

/** A payload that must be a list (anything else is a failed read), its entries read as by `listOf`. */
export function listPayload<S extends z.ZodMiniType>(entry: S) {
  return z.pipe(z.array(z.unknown()), listOf(entry));
}

/** A list member that may be missing; a value that is no list reads as missing, its entries as by `listOf`. */
export function maybeList<S extends z.ZodMiniType>(entry: S) {
  return maybe(listPayload(entry));
}

/** The entries of a parsed list that did not parse, in their places. */
export function keptEntriesOf<T>(list: readonly T[]): KeptEntry<T>[] {
  return (keptLists.get(list) as KeptEntry<T>[] | undefined) ?? [];
}

/** What an entry of a parsed list was read from (members of a newer record included). */
export function rawOf(record: object): unknown {
  return rawRecords.get(record);
}

/**
 * A list to write back whole: each entry as it was read unless it was changed since, and the
 * entries that could not be read back in their places (after the entry they followed, which
 * `sameEntry` finds; at the start when that one is gone).
 */
export function withKeptEntries<T extends object>(list: readonly T[], kept: readonly KeptEntry<T>[], sameEntry: (a: T, b: T) => boolean): unknown[] {
  const out: unknown[] = [];
  const leading: unknown[] = [];
  const following = new Map<number, unknown[]>();
  for (const entry of kept) {
    const at = entry.after === undefined ? -1 : list.findIndex((item) => sameEntry(item, entry.after as T));
    if (at < 0) leading.push(entry.raw);
    else following.set(at, [...(following.get(at) ?? []), entry.raw]);
  }
  out.push(...leading);
  list.forEach((item, index) => {
    out.push(rawOf(item) ?? item);
    out.push(...(following.get(index) ?? []));
  });
  return out;
}

export type ParseOutcome<T> = { ok: true; data: T; dropped: number } | { ok: false; error: string };

/** One record parsed; never throws. `dropped` counts the list entries left out. */
export function parseRecord<T>(schema: Schema<T>, value: unknown): ParseOutcome<T> {
  const before = entriesDropped;
  try {
    const result = schema.safeParse(value);
    if (!result.success) return { ok: false, error: result.error.issues.map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`).join('; ') };
    return { ok: true, data: result.data, dropped: entriesDropped - before };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
