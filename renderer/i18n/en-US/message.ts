/**
 * Supplies the English wording of the ask-user card, from question to reply or skip, under the
 * nested path `chat.taskExecution.askUser`, which must match the zh-CN tree.
 */
export default {
  chat: {
    taskExecution: {
      askUser: {
        title: 'Your confirmation needed',
        customOption: 'Other / custom input',
        customPlaceholder: 'Add details…',
        textPlaceholder: 'Type your reply…',
        confirm: 'Confirm',
        skip: 'Skip — let the agent decide',
        submitting: 'Submitting…',
        submitted: 'Replied',
        skipped: 'Skipped — the agent will decide',
      },
    },
  },
};
