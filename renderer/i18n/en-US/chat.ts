/**
 * Supplies the English chat texts as one nested object, where a text is found by its key path,
 * such as chat.notSaved.title. The {{limit}} marker is a placeholder for a number, so rewording
 * must keep it exactly; 500 would give "more than 500 values".
 */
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
    messageFailure: {
      title: 'This message cannot be displayed',
      copy: 'Copy raw text',
      copied: 'Copied',
      copyFailed: 'Copy failed',
    },
    diagramLimit: {
      chart: 'This chart holds more than {{limit}} values and is not drawn.',
      mindMap: 'This mind map has more than {{limit}} topics and is not drawn; its source follows.',
    },
    input: {
      modelTierDefault: 'Default',
      modelTierIntermediate: 'Standard',
      modelTierAdvanced: 'Advanced',
    },
  },
};
