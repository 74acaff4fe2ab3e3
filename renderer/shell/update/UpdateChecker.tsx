export interface UpdateCheckerProps {
  showButton?: boolean;
  variant?: 'toolbar' | 'settings';
}

// The update dialogs land with their own screen; nothing shows until then.
export function UpdateChecker(_props: UpdateCheckerProps) {
  return null;
}
