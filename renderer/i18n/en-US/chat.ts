export default {
  chat: {
    taskExecution: {
      sessionBusy: 'A task is already running in this session. Please wait for it to finish.',
      askUser: {
        submitFailed: 'Submit failed. Please try again.',
      },
    },
    messageFailure: {
      title: 'This message cannot be displayed',
      copy: 'Copy raw text',
      copied: 'Copied',
      copyFailed: 'Copy failed',
    },
    input: {
      modelTierDefault: 'Default',
      modelTierIntermediate: 'Standard',
      modelTierAdvanced: 'Advanced',
    },
  },
};
