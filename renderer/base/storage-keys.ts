// Every key the renderer keeps in browser storage, with its exact stored string. The strings never
// change: users' preferences, presets and dismissed notices live under them.
export const STORAGE_KEYS = Object.freeze({
  // appearance
  locale: 'vantri_ui_locale',
  themeMode: 'vantri_ui_theme_mode',
  themePrimaryColor: 'vantri_theme_primary_color',
  fontSizeMode: 'vantri_ui_font_size',
  // notices
  closedAnnouncements: 'pelkor_closed_announcements',
  firstTimeGuideDismissed: 'pelkor_first_time_guide_dismissed',
  libreOfficePromptDismissed: 'vantri_libreoffice_prompt_dismissed',
  learningNoticeDismissed: 'vantri_learning_notice_dismissed',
  // chat
  currentAgent: 'agent_current',
  currentSession: 'current_session_id',
  legacySessions: 'chat_sessions',
  chatMode: 'chat_panel_chat_mode',
  chatModel: 'chat_panel_llm_model',
  // pages
  searchScope: 'search_panel_selected_folders',
  apiConfigPresets: 'pelkor_api_config_presets',
  schedulerPrefill: 'scheduler_prefill_instruction',
  // read only by tests that shorten the local model's install poll
  localModelPollOverride: 'vantri_test_local_model_poll_ms',
} as const);
