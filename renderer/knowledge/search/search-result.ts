// One hit of the backend's file search and the number by which hits are filtered, ranked and shown.
import { listOf, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';

export const SearchResult = z.object({
  /** Absolute path of the matching file; results are merged on it. */
  source: z.string(),
  inner_path: optionalText(),
  /** Distance of the match, lower is better; read only when `confidence` is absent. */
  score: optionalNumber(),
  /** Match percentage 0..100 from the backend; may arrive as null (any other value reads as null). */
  confidence: z.catch(z.optional(z.union([z.number(), z.null()])), null),
  content: text(),
  highlighted_content: optionalText(),
});
export type SearchResult = Output<typeof SearchResult>;

/** POST /search: `results` beside `success`. */
export const SearchReply = z.object({ results: listOf(SearchResult) });

export const MIN_CONFIDENCE = 30;
export const MAX_RESULTS = 50;

/** Halves upward; the small rounding first keeps 29.5 from arriving as 29.4999… */
function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toFixed(9)) + 0.5);
}

export function effectiveConfidence(result: Pick<SearchResult, 'score' | 'confidence'>): number {
  if (result.confidence !== undefined) {
    // A confidence the backend sent as null (or not a number) is not replaced by the score rule.
    return typeof result.confidence === 'number' && Number.isFinite(result.confidence) ? result.confidence : 0;
  }
  const score = typeof result.score === 'number' && Number.isFinite(result.score) ? result.score : 2;
  return Math.min(100, Math.max(0, roundHalfUp(100 * (1 - score / 2))));
}

/**
 * One entry per file (the best, the first gathered of equals), those of at least 30 only, best first
 * with equals in the order their files were first gathered, at most 50.
 */
export function mergeSearchResults(gathered: readonly SearchResult[]): SearchResult[] {
  const byFile = new Map<string, { result: SearchResult; value: number }>();
  for (const result of gathered) {
    const value = effectiveConfidence(result);
    const kept = byFile.get(result.source);
    // Map keeps insertion order, so a replaced entry stays where its file first came.
    if (!kept || value > kept.value) byFile.set(result.source, { result, value });
  }
  return [...byFile.values()]
    .filter((entry) => entry.value >= MIN_CONFIDENCE)
    .sort((a, b) => b.value - a.value)
    .slice(0, MAX_RESULTS)
    .map((entry) => entry.result);
}
