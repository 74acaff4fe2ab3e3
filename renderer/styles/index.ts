// The global stylesheets, applied from start-up: base, tokens and frame, scrollbars, and the two
// theme token sets (built from the palette table the component kit also reads).
import './base.css';
import './tokens.css';
import './scrollbars.css';
import { APP_ROOT_CLASS } from '../base/theme/app-root-element';
import { installThemeTokens } from '../base/theme/theme-palette';

installThemeTokens(APP_ROOT_CLASS);
