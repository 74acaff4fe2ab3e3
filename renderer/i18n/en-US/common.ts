/**
 * Supplies the English button, crash and context labels under the same keys as the zh-CN file of
 * this name.
 */
export default {
  common: {
    cancel: 'Cancel',
    close: 'Close',
    confirm: 'Confirm',
    unknownError: 'Unknown error',
    crashed: 'This part of the window ran into an error',
    crashedHint: 'The rest of the window keeps working.',
    retry: 'Retry',
  },
  context: {
    agent: 'AI assistant',
    directory: 'All folders',
  },
};
