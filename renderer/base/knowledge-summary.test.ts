/*
 * Runs summarizeKnowledge over a table of folder lists and status maps and compares the whole
 * returned record each time.
 */
import { expect, it } from 'vitest';
import { summarizeKnowledge } from './knowledge-summary';

const status = (path: string, indexed: boolean, monitoring = false) => ({ path, indexed, monitoring });

// In the second row '/a' is monitored but not indexed, so the light stays off, and the count falls
// back to the one listed folder, marked pending.
it.each([
  ['no folders', [], [], {}, { folderCount: 0, folderCountPending: false, anyMonitoring: false }],
  ['one listed, none learned', ['/a'], [], { '/a': status('/a', false, true) }, { folderCount: 1, folderCountPending: true, anyMonitoring: false }],
  [
    'three listed, two learned, one monitored',
    ['/a', '/b', '/c'],
    ['/a', '/b'],
    { '/a': status('/a', true), '/b': status('/b', true, true), '/c': status('/c', false) },
    { folderCount: 2, folderCountPending: false, anyMonitoring: true },
  ],
])('%s', (_name, listed, learned, map, expected) => {
  expect(summarizeKnowledge(listed, learned, map)).toEqual(expected);
});
