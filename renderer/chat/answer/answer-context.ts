// What the pieces of one rendered answer share without passing it through the markdown renderer.
import { createContext, useContext } from 'react';
import type { SourceReference } from '../shared/chat-records';

export type OpenPath = (path: string) => void;

export interface AnswerContextValue {
  isStreaming: boolean;
  /** Diagrams, formulas and code highlighting are drawn; off for a row far from the view. */
  heavyParts: boolean;
  sources: SourceReference[];
  openSourceFile?: OpenPath;
  openSourceFolder?: OpenPath;
}

export const AnswerContext = createContext<AnswerContextValue>({ isStreaming: false, heavyParts: true, sources: [] });

export const useAnswerContext = () => useContext(AnswerContext);
