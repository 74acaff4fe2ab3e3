/*
 * Gives TypeScript importers the types of the zone table, zone lookup and ESLint plugin.
 */
import type { ESLint } from 'eslint';

export const zones: { name: string; files: string[]; refuse: { path?: string[]; pkg?: string[]; except?: string[]; message: string }[] }[];
export function zoneOf(relativeFile: string): (typeof zones)[number] | undefined;
declare const plugin: ESLint.Plugin;
export default plugin;
