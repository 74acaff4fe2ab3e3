import { describe, expect, it } from 'vitest';
import { createLatestGate } from './latest';

describe('the newest-reply gate', () => {
  it('drops an older reply that answers after a newer one', async () => {
    const gate = createLatestGate();
    const applied: string[] = [];
    let releaseOld!: (v: string) => void;
    const old = gate.run(() => new Promise<string>((r) => (releaseOld = r)), (v) => applied.push(v));
    await gate.run(async () => 'new', (v) => applied.push(v));
    releaseOld('old');
    expect(await old).toBe(false);
    expect(applied).toEqual(['new']);
  });

  it('drops every load under way once invalidated', async () => {
    const gate = createLatestGate();
    const isCurrent = gate.begin();
    gate.invalidate();
    expect(isCurrent()).toBe(false);
  });
});
