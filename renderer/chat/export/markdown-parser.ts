// The markdown converter of copies and Word documents, loaded on first use. It takes the answer
// view's URL rule, so local pictures and links stay while script and data URLs are dropped.
import type { MarkdownIt } from 'markdown-it';
import { sanitizeUrl } from '../answer/local-paths';

let parser: Promise<MarkdownIt> | null = null;

export const loadMarkdownIt = (): Promise<MarkdownIt> =>
  (parser ??= Promise.all([import('markdown-it'), import('markdown-it-multimd-table')]).then(([{ default: createParser }, { default: multimdTable }]) => {
    const md = new createParser({ html: true, linkify: true, typographer: true });
    // The table plugin still calls `utils.assign`, which the parser no longer has.
    const withAssign = new Proxy(md, { get: (target, key) => (key === 'utils' ? { ...target.utils, assign: Object.assign } : Reflect.get(target, key)) });
    multimdTable(withAssign, { multiline: true, rowspan: true, headerless: true, multibody: true });
    md.validateLink = (url: string) => sanitizeUrl(url) !== '';
    return md;
  }));
