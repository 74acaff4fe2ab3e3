// The runtime parameters as GET /config answers them under `runtime`, and how the dialog reads,
// edits and sends them.
export interface RuntimeConfig {
  max_iterations: number;
  max_documents_per_chat: number;
  enable_document_ocr: boolean;
  ocr_store_images: boolean;
}

export const RUNTIME_DEFAULTS: RuntimeConfig = {
  max_iterations: 20,
  max_documents_per_chat: 8,
  enable_document_ocr: true,
  ocr_store_images: true,
};

export const RUNTIME_RANGES = {
  max_iterations: { min: 1, max: 100 },
  max_documents_per_chat: { min: 1, max: 15 },
} as const;

export type RuntimeNumberField = keyof typeof RUNTIME_RANGES;

const inRange = (value: unknown, field: RuntimeNumberField): value is number =>
  typeof value === 'number' && value >= RUNTIME_RANGES[field].min && value <= RUNTIME_RANGES[field].max;

/**
 * The values of a parsed GET /config body, field by field (a field at fault keeps its default),
 * or null when the body holds no `runtime` record: then nothing was loaded.
 */
export function readRuntimeConfig(body: unknown): RuntimeConfig | null {
  const runtime = body && typeof body === 'object' ? (body as { runtime?: unknown }).runtime : undefined;
  if (!runtime || typeof runtime !== 'object' || Array.isArray(runtime)) return null;
  const stored = runtime as Record<string, unknown>;
  return {
    max_iterations: inRange(stored.max_iterations, 'max_iterations') ? stored.max_iterations : RUNTIME_DEFAULTS.max_iterations,
    max_documents_per_chat: inRange(stored.max_documents_per_chat, 'max_documents_per_chat')
      ? stored.max_documents_per_chat
      : RUNTIME_DEFAULTS.max_documents_per_chat,
    enable_document_ocr: typeof stored.enable_document_ocr === 'boolean' ? stored.enable_document_ocr : RUNTIME_DEFAULTS.enable_document_ocr,
    ocr_store_images: typeof stored.ocr_store_images === 'boolean' ? stored.ocr_store_images : RUNTIME_DEFAULTS.ocr_store_images,
  };
}

/** A number field's change: no number, or zero, means the field's minimum. */
export function editedNumber(value: number | string | null | undefined, field: RuntimeNumberField): number {
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number === 0) return RUNTIME_RANGES[field].min;
  return number;
}

const wholeWithin = (value: number, field: RuntimeNumberField) =>
  Math.min(RUNTIME_RANGES[field].max, Math.max(RUNTIME_RANGES[field].min, Math.floor(value)));

/** What Save sends: the numbers floored, then clamped; the switches as they stand. */
export function runtimeToSave(values: RuntimeConfig): RuntimeConfig {
  return {
    max_iterations: wholeWithin(values.max_iterations, 'max_iterations'),
    max_documents_per_chat: wholeWithin(values.max_documents_per_chat, 'max_documents_per_chat'),
    enable_document_ocr: values.enable_document_ocr,
    ocr_store_images: values.ocr_store_images,
  };
}
