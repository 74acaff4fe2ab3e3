/*
 * Follows the runtime parameters through their three steps: reading a reply body, editing a number
 * field and preparing the values to save. Reading replaces a faulty field with its default,
 * editing turns unusable input into the field's minimum, and saving floors and clamps.
 */
import { describe, expect, it } from 'vitest';
import { editedNumber, readRuntimeConfig, RUNTIME_DEFAULTS, runtimeToSave } from './runtime-config';

describe('reading the stored runtime parameters', () => {
  // Faults are handled per field: the text "30" falls back to 20 while the valid 5 beside it is
  // kept. Without a `runtime` record the result is null, unlike an empty record, which gives all
  // defaults.
  it.each<[string, unknown, unknown]>([
    ['all four stored', { runtime: { max_iterations: 50, max_documents_per_chat: 15, enable_document_ocr: false, ocr_store_images: false } }, { max_iterations: 50, max_documents_per_chat: 15, enable_document_ocr: false, ocr_store_images: false }],
    ['out of range both ways', { runtime: { max_iterations: 150, max_documents_per_chat: 0 } }, RUNTIME_DEFAULTS],
    ['numbers and switches sent as text', { runtime: { max_iterations: '30', max_documents_per_chat: 5, enable_document_ocr: 'false' } }, { ...RUNTIME_DEFAULTS, max_documents_per_chat: 5 }],
    ['a fraction inside the range stays', { runtime: { max_iterations: 2.5 } }, { ...RUNTIME_DEFAULTS, max_iterations: 2.5 }],
    ['the edges', { runtime: { max_iterations: 1, max_documents_per_chat: 15 } }, { ...RUNTIME_DEFAULTS, max_iterations: 1 , max_documents_per_chat: 15 }],
    ['an empty runtime', { runtime: {} }, RUNTIME_DEFAULTS],
    ['no runtime member', { success: true }, null],
    ['runtime is a list', { runtime: [1] }, null],
    ['a body that is no object', 'text', null],
    ['nothing', null, null],
  ])('%s', (_name, body, expected) => {
    expect(readRuntimeConfig(body)).toEqual(expected);
  });
});

describe('editing and saving', () => {
  // Zero and input that is no number become the minimum, here 1; other numbers pass through, since
  // range limits are applied on saving.
  it.each<[string, number | string | null, number]>([
    ['an emptied field', null, 1],
    ['zero', 0, 1],
    ['text that is no number', 'abc', 1],
    ['a number', 7, 7],
  ])('a change to %s gives %s', (_name, value, expected) => {
    expect(editedNumber(value, 'max_documents_per_chat')).toBe(expected);
  });

  // Flooring comes before clamping: 0.5 becomes 0 and is then raised to 1, so the result is a
  // whole number within range.
  it.each<[string, Partial<typeof RUNTIME_DEFAULTS>, Partial<typeof RUNTIME_DEFAULTS>]>([
    ['a fraction is floored', { max_iterations: 2.5 }, { max_iterations: 2 }],
    ['above the range is clamped', { max_iterations: 999, max_documents_per_chat: 16 }, { max_iterations: 100, max_documents_per_chat: 15 }],
    ['below the range is clamped after flooring', { max_documents_per_chat: 0.5, max_iterations: -3 }, { max_documents_per_chat: 1, max_iterations: 1 }],
    ['switches are sent as they stand', { enable_document_ocr: false, ocr_store_images: true }, { enable_document_ocr: false, ocr_store_images: true }],
  ])('%s', (_name, edited, sent) => {
    expect(runtimeToSave({ ...RUNTIME_DEFAULTS, ...edited })).toEqual({ ...RUNTIME_DEFAULTS, ...sent });
  });
});
