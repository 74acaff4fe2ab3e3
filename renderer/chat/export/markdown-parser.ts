// The markdown converters of copies and Word documents, loaded on first use. They take the answer
// view's URL rule, so local pictures and links stay while script and data URLs are dropped.
import type { MarkdownIt } from 'markdown-it';
import { sanitizeUrl } from '../answer/local-paths';

const parsers = new Map<boolean, Promise<MarkdownIt>>();

function loadParser(typographer: boolean): Promise<MarkdownIt> {
  let parser = parsers.get(typographer);
  if (!parser) {
    parser = Promise.all([import('markdown-it'), import('markdown-it-multimd-table')]).then(([{ default: createParser }, { default: multimdTable }]) => {
      const md = new createParser({ html: true, linkify: true, typographer });
      // The table plugin still calls `utils.assign`, which the parser no longer has.
      const withAssign = new Proxy(md, { get: (target, key) => (key === 'utils' ? { ...target.utils, assign: Object.assign } : Reflect.get(target, key)) });
      multimdTable(withAssign, { multiline: true, rowspan: true, headerless: true, multibody: true });
      md.validateLink = (url: string) => sanitizeUrl(url) !== '';
      // In a table row "\|" is a pipe of the cell, code spans included, as the answer view shows it.
      md.core.ruler.push('table_code_pipes', (state) => {
        let inCell = false;
        for (const token of state.tokens) {
          if (token.type === 'th_open' || token.type === 'td_open') inCell = true;
          else if (token.type === 'th_close' || token.type === 'td_close') inCell = false;
          else if (inCell && token.type === 'inline') {
            for (const child of token.children ?? []) if (child.type === 'code_inline') child.content = child.content.replace(/\\\|/g, '|');
          }
        }
      });
      return md;
    });
    parsers.set(typographer, parser);
  }
  return parser;
}

/** The rich copy's converter: typographic quotes, dashes and signs in the prose. */
export const loadMarkdownIt = (): Promise<MarkdownIt> => loadParser(true);

/** The Word export's parser: the text reaches the document as written, "(c)" and "..." included. */
export const loadWordMarkdownIt = (): Promise<MarkdownIt> => loadParser(false);
