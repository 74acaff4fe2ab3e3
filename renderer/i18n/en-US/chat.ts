export default {
  chat: {
    taskExecution: {
      sessionBusy: 'A task is already running in this session. Please wait for it to finish.',
      askUser: {
        submitFailed: 'Submit failed. Please try again.',
      },
    },
    notSaved: {
      scope: 'The question scope was not saved; the previous choice is back.',
      title: 'The session title was not saved.',
      agent: 'The agent choice was not saved; the previous choice is back.',
    },
    input: {
      modelTierDefault: 'Default',
      modelTierIntermediate: 'Standard',
      modelTierAdvanced: 'Advanced',
    },
  },
};
