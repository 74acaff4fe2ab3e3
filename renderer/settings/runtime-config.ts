// The runtime parameters as GET /config answers them under `runtime`, and how the dialog reads,
// edits and sends them.
import { flag, num, parseRecord, z } from '../../common/schema';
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

const inRange = (field: RuntimeNumberField) => {
  const { min, max } = RUNTIME_RANGES[field];
  const fallback = RUNTIME_DEFAULTS[field];
  return z.pipe(num(fallback), z.transform((value: number) => (value >= min && value <= max ? value : fallback)));
};

/** GET /config: the values under `runtime`, field by field (a field at fault keeps its default); no `runtime` record reads as nothing loaded. */
export const RuntimeConfigReply = z.object({
  runtime: z.object({
    max_iterations: inRange('max_iterations'),
    max_documents_per_chat: inRange('max_documents_per_chat'),
    enable_document_ocr: flag(RUNTIME_DEFAULTS.enable_document_ocr),
    ocr_store_images: flag(RUNTIME_DEFAULTS.ocr_store_images),
  }),
});

/** The values of a GET /config body, or null when it holds no `runtime` record. */
export function readRuntimeConfig(body: unknown): RuntimeConfig | null {
  const parsed = parseRecord(RuntimeConfigReply, body);
  return parsed.ok ? parsed.data.runtime : null;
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
