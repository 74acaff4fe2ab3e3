/*
 * Draws a question put to the user during a task, with the form to answer it while an answer is
 * possible. The card's state is worked out on each render from the question step, its answering
 * step and the interactive flag, and it decides what stands below the question: the reply, a
 * sending note, the form or nothing. Choice and text are held by the component itself, not by the
 * form's fields. Confirm and skip both go through one send function, which hands the reply to the
 * parent with the execution and tool call ids.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button, Input, Radio } from 'antd';
import { useTranslation } from 'react-i18next';
import { appI18n } from '../../i18n';
import type { AskUserReply, TaskStep } from '../shared/chat-records';
import {
  CUSTOM_OPTION_VALUE,
  answeredSummary,
  askUserCardState,
  buildAskUserReply,
  formatAskUserReply,
  readAskUserInputs,
} from './ask-user';

/**
 * Only the settling of the promise matters here: it ends the sending lock, and its value is
 * ignored.
 */
export type SubmitUserInput = (executionId: string, reply: AskUserReply, toolCallId: string) => Promise<unknown>;

export interface AskUserStepProps {
  stepData: unknown;
  resultStep: TaskStep | null;
  interactive: boolean;
  highlighted: boolean;
  onSubmitUserInput?: SubmitUserInput;
}

export function AskUserStep({ stepData, resultStep, interactive, highlighted, onSubmitUserInput }: AskUserStepProps) {
  const { t } = useTranslation(undefined, { i18n: appI18n });
  const inputs = readAskUserInputs(stepData);
  const hasOptions = inputs.options.length > 0;
  // The form's state outlives a failed send: the form comes back with the same choice and text.
  const [picked, setPicked] = useState<string | null>(null);
  const [customMode, setCustomMode] = useState(!hasOptions);
  const [text, setText] = useState('');
  // A ref changes at once, so a second click before the next render already finds the lock set; a
  // state value would still read false there.
  const sending = useRef(false);
  // Until the user picks something the first option counts as chosen, so confirming straight away
  // passes its id on.
  const selected = picked ?? (hasOptions ? inputs.options[0].id : null);
  const state = askUserCardState(stepData, resultStep, interactive);
  // customMode takes its start value from the first render only. Testing hasOptions again keeps
  // the text box open if a later render has no options.
  const inCustomMode = customMode || !hasOptions;

  const send = async (reply: AskUserReply | null) => {
    // The reply is dropped silently when it is null, when another is under way, or when the
    // callback or either id is absent.
    if (!reply || sending.current || !onSubmitUserInput || !inputs.executionId || !inputs.toolCallId) return;
    sending.current = true;
    try {
      await onSubmitUserInput(inputs.executionId, reply, inputs.toolCallId);
    } finally {
      // Released after a rejection as well, so the user can send again.
      sending.current = false;
    }
  };

  let tail: ReactNode = null;
  if (state === 'answered') {
    // The raw result text is shown only when the formatted summary comes out empty.
    const summary = formatAskUserReply(answeredSummary(stepData, resultStep), inputs.options, t('chat.taskExecution.askUser.skipped'));
    const raw = String((resultStep?.data as { result?: unknown } | undefined)?.result ?? '');
    tail = <div className="task-step__ask-user-reply">{t('chat.taskExecution.askUser.submitted')}：{summary || raw}</div>;
  } else if (state === 'submitting') {
    tail = <div className="task-step__ask-user-reply">{t('chat.taskExecution.askUser.submitting')}</div>;
  } else if (state === 'answerable') {
    tail = (
      <div className="task-step__ask-user-form">
        {hasOptions ? (
          <Radio.Group
            className="task-step__ask-user-options"
            value={customMode ? CUSTOM_OPTION_VALUE : selected}
            onChange={(event) => {
              const value = String(event.target.value);
              // The picked option stays as it was, so its id still goes to the reply builder
              // together with the typed text.
              if (value === CUSTOM_OPTION_VALUE) setCustomMode(true);
              else {
                // The typed text is not cleared here: it is passed along with the option and
                // reappears when custom mode is chosen again.
                setPicked(value);
                setCustomMode(false);
              }
            }}
          >
            {inputs.options.map((option) => (
              <Radio key={option.id} value={option.id} className="task-step__ask-user-option">{option.label}</Radio>
            ))}
            {inputs.allowCustom ? (
              <Radio value={CUSTOM_OPTION_VALUE} className="task-step__ask-user-option">{t('chat.taskExecution.askUser.customOption')}</Radio>
            ) : null}
          </Radio.Group>
        ) : null}
        {inCustomMode ? (
          <Input.TextArea
            className="task-step__ask-user-input"
            autoSize={{ minRows: 2, maxRows: 5 }}
            value={text}
            placeholder={t(hasOptions ? 'chat.taskExecution.askUser.customPlaceholder' : 'chat.taskExecution.askUser.textPlaceholder')}
            onChange={(event) => setText(event.target.value)}
          />
        ) : null}
        <div className="task-step__ask-user-actions">
          <Button type="primary" size="small" onClick={() => void send(buildAskUserReply(hasOptions, { selected, customMode: inCustomMode, text }))}>
            {t('chat.taskExecution.askUser.confirm')}
          </Button>
          <Button size="small" onClick={() => void send({ skipped: true })}>{t('chat.taskExecution.askUser.skip')}</Button>
        </div>
      </div>
    );
  }

  return (
    <div className={`task-step__ask-user${highlighted ? ' task-step__ask-user--highlight' : ''}`}>
      <div className="task-step__ask-user-title">{t('chat.taskExecution.askUser.title')}</div>
      <div className="task-step__ask-user-question">{inputs.question}</div>
      {tail}
    </div>
  );
}
