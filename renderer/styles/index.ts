// The three global stylesheets, applied from start-up.
import './base.css';
import './tokens.css';
import './scrollbars.css';
