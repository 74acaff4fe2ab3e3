/**
 * Supplies the English first-use guide and announcement texts; `{{appName}}` and `{{date}}` are
 * filled at lookup and must keep the names used in the zh-CN texts.
 */
export default {
  firstTimeGuide: {
    title: 'Welcome to {{appName}}',
    learnFirst: '1. For first use, let Vantri learn your local files before search and Q&A.',
    libreofficeTip: '2. Before learning, install LibreOffice to support more formats such as doc and wps. Go to Settings - LibreOffice.',
    dismiss: 'Got it',
    start: 'Start learning',
  },
  announcement: {
    validUntil: 'Valid until: {{date}}',
    loadFailed: 'Failed to load announcements',
    loadError: 'An error occurred while loading announcements',
  },
};
