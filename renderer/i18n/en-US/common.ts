export default {
  common: {
    cancel: 'Cancel',
    close: 'Close',
    confirm: 'Confirm',
    unknownError: 'Unknown error',
  },
  context: {
    agent: 'AI assistant',
    directory: 'All folders',
  },
  pages: {
    searchTitle: 'Semantic file search',
    learningTitle: 'Local learning',
    agentsTitle: 'Agent manager',
    skillsTitle: 'Skill hub',
    schedulerTitle: 'Scheduled tasks',
    appsTitle: 'Business apps',
    htmlPptEditorTitle: 'Online editor',
    memoryTitle: 'Memory',
    runtimeTitle: 'Runtime config',
    pending: 'Full business migration will land in a later phase',
  },
};
