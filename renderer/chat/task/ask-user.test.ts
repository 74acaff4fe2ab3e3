/*
 * Checks the ask-user helpers without rendering the card: building a reply from the form,
 * summarising it in one line, reading the question's inputs, finding the step that answers it and
 * deriving the card's state. The cases are mostly tables whose first column is the test name.
 */
import { describe, expect, it } from 'vitest';
import type { TaskStep } from '../shared/chat-records';
import { answeredSummary, askUserCardState, buildAskUserReply, findAnsweringStep, formatAskUserReply, readAskUserInputs } from './ask-user';

/**
 * The empty label of b makes the summary fall back to the option id.
 */
const options = [{ id: 'a', label: '方案A' }, { id: 'b', label: '' }];
const SKIPPED = '已跳过，由 Agent 自行决定';

describe('buildAskUserReply', () => {
  // Whitespace is the main distinction: beside an option, "  more  " becomes "more", while custom
  // mode keeps " mine " as typed. Blank text in custom mode yields null even though option a is
  // still selected.
  it.each([
    ['the preselected option', true, { selected: 'a', customMode: false, text: '' }, { option_id: 'a', skipped: false }],
    ['an option with text kept from custom mode, trimmed', true, { selected: 'a', customMode: false, text: '  more  ' }, { option_id: 'a', custom_text: 'more', skipped: false }],
    ['custom mode sends the text as typed and no option', true, { selected: 'a', customMode: true, text: ' mine ' }, { custom_text: ' mine ', skipped: false }],
    ['custom mode with blanks sends nothing', true, { selected: 'a', customMode: true, text: '   ' }, null],
    ['no option selected sends nothing', true, { selected: null, customMode: false, text: 'x' }, null],
    ['without options the text is trimmed', false, { selected: null, customMode: true, text: ' yes ' }, { custom_text: 'yes', skipped: false }],
    ['without options blanks send nothing', false, { selected: null, customMode: true, text: ' \n ' }, null],
  ])('%s', (_name, hasOptions, form, expected) => {
    const reply = buildAskUserReply(hasOptions, form);
    expect(reply).toEqual(expected);
    // toEqual ignores key order, so the keys are compared as arrays to pin option_id, custom_text,
    // skipped in that order.
    if (reply) expect(Object.keys(reply)).toEqual(Object.keys(expected!));
  });
});

describe('formatAskUserReply', () => {
  // A string passes through unchanged, and an id that matches no option is printed as it is.
  it.each([
    ['no reply', null, ''],
    ['a ready summary', 'tool said so', 'tool said so'],
    ['a skip', { skipped: true }, SKIPPED],
    ['an option', { option_id: 'a', skipped: false }, '方案A'],
    ['an option with blanks around its text', { option_id: 'a', custom_text: '  note ', skipped: false }, '方案A — note'],
    ['an option with an empty label', { option_id: 'b', skipped: false }, 'b'],
    ['an unknown option', { option_id: 'zz', skipped: false }, 'zz'],
    ['a text', { custom_text: ' hi ', skipped: false }, 'hi'],
  ])('%s', (_name, reply, text) => {
    expect(formatAskUserReply(reply, options, SKIPPED)).toBe(text);
  });
});

describe('question inputs and state', () => {
  // question, options and allow_custom fall back to parameters; both ids are read from the step
  // itself.
  it('reads fields from parameters when the step lacks them', () => {
    expect(readAskUserInputs({ execution_id: 'e', tool_call_id: 't', parameters: { question: 'Q?', options: [{ id: 'x', label: 'X' }], allow_custom: false } }))
      .toEqual({ question: 'Q?', options: [{ id: 'x', label: 'X' }], allowCustom: false, executionId: 'e', toolCallId: 't' });
  });

  const result: TaskStep = { type: 'tool_result', data: { tool_name: 'ask_user', tool_call_id: 't1', result: '[tool_call_id:t1]\n用户选择了A' } };
  // The call carries the same id as its result, so a search by id alone would wrongly return the
  // first step.
  const steps: TaskStep[] = [{ type: 'calling_tool', data: { tool_call_id: 't1' } }, result];

  it('finds the answering step only by a non-empty tool call id', () => {
    expect(findAnsweringStep(steps, 't1')).toBe(result);
    expect(findAnsweringStep(steps, '')).toBeNull();
  });

  // An answering step outranks the stored state, and interactive matters only when the state is
  // neither submitted nor submitting.
  it.each([
    ['an answering step answers whatever the state', { userInputState: 'waiting' }, result, true, 'answered'],
    ['submitted', { userInputState: 'submitted' }, null, false, 'answered'],
    ['submitting', { userInputState: 'submitting' }, null, true, 'submitting'],
    ['waiting in an interactive view', {}, null, true, 'answerable'],
    ['waiting outside the live task', {}, null, false, 'idle'],
  ])('%s', (_name, data, answering, interactive, state) => {
    expect(askUserCardState(data, answering, interactive)).toBe(state);
  });

  // The second check keeps the result step in place to show that a stored reply takes precedence
  // over it.
  it('summarises the result without its marker when no reply was kept', () => {
    expect(answeredSummary({}, result)).toBe('用户选择了A');
    expect(answeredSummary({ userInputResponse: { skipped: true } }, result)).toEqual({ skipped: true });
  });
});
