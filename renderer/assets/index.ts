// Image assets, as URLs the build resolves relative to the page.
import brandLogoUrl from './brand-logo.svg';
import assistantAvatarUrl from './assistant-avatar.svg';

/** The brand word mark. */
export const brandLogo: string = brandLogoUrl;
/** The assistant's avatar. */
export const assistantAvatar: string = assistantAvatarUrl;
