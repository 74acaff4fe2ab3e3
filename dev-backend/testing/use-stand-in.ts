// An in-process stand-in for one test file: started before its tests on a free port, closed after.
import { afterAll, beforeAll } from 'vitest';
import { startStandIn, type StandIn, type StandInOptions } from '../server';
import type { StandInState } from '../state';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface StandInFixture {
  readonly base: string;
  /** The running stand-in's state, for set-up a route cannot make. */
  readonly state: StandInState;
  /** One request with an optional JSON body; answers the parsed reply. */
  call<T = Json>(method: string, route: string, body?: unknown): Promise<T>;
}

export function useStandIn(options: Omit<StandInOptions, 'port'> = {}): StandInFixture {
  let standIn: StandIn | null = null;
  beforeAll(async () => {
    standIn = await startStandIn({ ...options, port: 0 });
  });
  afterAll(() => standIn?.close());
  const started = (): StandIn => {
    if (!standIn) throw new Error('the stand-in is not started yet');
    return standIn;
  };
  const fixture: StandInFixture = {
    get base() {
      return `http://127.0.0.1:${started().port}`;
    },
    get state() {
      return started().state;
    },
    async call<T>(method: string, route: string, body?: unknown) {
      const response = await fetch(fixture.base + route, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as T;
    },
  };
  return fixture;
}
