// The icons an agent can take, in the order the editor's grid shows them. Written as code points so
// the variation selector and the zero-width joiners are exactly these.
export const AGENT_ICONS: readonly string[] = Object.freeze([
  '\u{1F916}', '\u{1F4A1}', '\u{1F3AF}', '\u{1F4DD}', '\u{270D}\u{FE0F}', '\u{1F50D}', '\u{1F4BB}', '\u{1F4CA}',
  '\u{1F4C8}', '\u{1F310}', '\u{1F4DA}', '\u{1F393}', '\u{1F4BC}', '\u{1F527}', '\u{26A1}', '\u{1F680}',
  '\u{1F3A8}', '\u{1F3AD}', '\u{1F3AC}', '\u{1F4F7}', '\u{1F3B5}', '\u{1F4AC}', '\u{1F4CB}', '\u{1F4CC}',
  '\u{1F514}', '\u{2B50}', '\u{1F48E}', '\u{1F3C6}', '\u{1F454}',
  '\u{1F468}\u{200D}\u{1F4BB}', '\u{1F469}\u{200D}\u{1F52C}', '\u{1F9D1}\u{200D}\u{1F3EB}',
]);
