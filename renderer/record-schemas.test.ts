// Every record kind the renderer reads, given malformed payloads: the valid part survives, a
// payload of the wrong kind is a failed read, and nothing throws.
import { describe, expect, it } from 'vitest';
import { parseRecord, type Schema } from '../common/schema';
import { MALFORMED_PAYLOADS } from './testing/malformed-payloads';

const rows = Object.entries(MALFORMED_PAYLOADS).flatMap(([kind, { schema, cases }]) =>
  cases.map(([name, payload, expected]) => [`${kind}: ${name}`, schema as Schema, payload, expected] as const),
);

describe('record schemas', () => {
  it.each(rows)('%s', (_name, schema, payload, expected) => {
    const parsed = parseRecord(schema, payload);
    if ('fails' in expected) expect(parsed.ok).toBe(false);
    else expect(parsed.ok ? parsed.data : parsed).toEqual(expected.read);
  });
});
