/*
 * Checks that citation marks in answer text turn into placeholder spans outside code, that a
 * streamed answer handled flush by flush matches a single pass over its text, and that a mark's
 * number leads to its source and tooltip header. Expected spans are built with the same
 * escapeAttribute as the real ones, so escaping has its own check against literal text.
 */
import { describe, expect, it } from 'vitest';
import { citationHeader, citationSource, escapeAttribute, insertCitationPlaceholders, placeCitations, type CitationPass } from './citations';

const mark = (n: string, snippet: string) =>
  `<span class="citation-placeholder" data-index="${n}" data-snippet="${escapeAttribute(snippet)}"></span>`;

describe('insertCitationPlaceholders', () => {
  // The last row carries `$&` and `$$`, which a replacement string passed to String.replace would
  // expand; here both must come out as typed.
  it.each([
    ['a citation in prose', 'see [2:the text] here', `see ${mark('2', 'the text')} here`],
    ['no colon', 'see [2] here', 'see [2] here'],
    ['an empty snippet', 'see [2:] here', 'see [2:] here'],
    ['a non-digit before the colon', 'see [a2:x] here', 'see [a2:x] here'],
    ['inside inline code', 'use `[1:x]` and [1:y]', `use \`[1:x]\` and ${mark('1', 'y')}`],
    ['inside a fence', '```\n[1:x]\n```\n[3:z]', `\`\`\`\n[1:x]\n\`\`\`\n${mark('3', 'z')}`],
    ['between two fences', '```py\na\n```\n\n[3:z]\n\n```js\nb\n```', `\`\`\`py\na\n\`\`\`\n\n${mark('3', 'z')}\n\n\`\`\`js\nb\n\`\`\``],
    ['after a stray backtick, past a blank line', 'a ` b\n\n[3:z] and ` c', `a \` b\n\n${mark('3', 'z')} and \` c`],
    ['inside a fence still streaming, past a blank line', '```py\na\n\nb [1:x]', '```py\na\n\nb [1:x]'],
    ['inside inline code over two lines', 'use `[1:x]\nstill` now', 'use `[1:x]\nstill` now'],
    ['a dollar sign in the answer survives', 'costs $1 [1:a$&b] $$', `costs $1 ${mark('1', 'a$&b')} $$`],
  ])('%s', (_name, text, expected) => {
    expect(insertCitationPlaceholders(text)).toBe(expected);
  });

  it.each([
    ['starts without a closing bracket', '[1:'.repeat(200_000)],
    ['citations beside inline code', '`c` [1:s] '.repeat(100_000)],
  ])('reads %s in one pass', (_name, text) => {
    // The first text is 600,000 characters without a `]`: searching to the end again from each of
    // its 200,000 starts would be quadratic and overrun the bound.
    const started = performance.now();
    insertCitationPlaceholders(text);
    expect(performance.now() - started).toBeLessThan(1500);
  });

  it('gives a streamed answer, flush by flush, what a pass over its whole text gives', () => {
    const answer = [
      'Intro [1:one] and `[2:code]`.',
      '```js\nconst a = "[3:in fence]";\n\nstill fence\n```',
      'A [4:snippet over\n\ntwo paragraphs] then [5:x].',
      'Stray ` tick\n\n[6:after] and a `span` [7:y] and [8:open',
      '', 'closed] at last, ``` open fence\n\n[9:z]',
    ].join('\n\n');
    // Each pass is handed to the next, so later flushes build on settled text. Steps of three
    // characters also cut marks, fences and blank lines in the middle.
    let pass: CitationPass | null = null;
    for (let end = 0; end <= answer.length; end += 3) {
      const text = answer.slice(0, end);
      pass = placeCitations(pass, text);
      expect(pass.out).toBe(insertCitationPlaceholders(text));
    }
    // Without settled text every flush would reread the whole answer, and the comparisons above
    // would hold without testing reuse.
    expect(pass!.settled).toBeGreaterThan(0);
  });

  it('escapes what could end the attribute or break the line', () => {
    expect(escapeAttribute('a "b" <c> & d\ne|f')).toBe('a &quot;b&quot; &lt;c&gt; &amp; d&#10;e&#124;f');
  });
});

describe('citation sources', () => {
  const sources = [{ source: '/a/one.pdf', confidence: 90 }, { source: '/b/two.docx', inner_path: 'x/y.xml', confidence: 80 }, { source: '', confidence: 10 }];
  // Marks count from 1, so 2 reads index 1; 0 and 9 fall outside the three sources.
  it.each([
    [2, '/b/two.docx'],
    [0, null],
    [9, null],
  ])('mark %i resolves to %s', (n, expected) => {
    expect(citationSource(sources, n)?.source ?? null).toBe(expected);
  });
  it('has no source without a list', () => expect(citationSource([], 1)).toBeNull());
  // For `dir/` nothing follows the last slash, so the whole path is shown; an empty path gets the
  // fixed label.
  it.each([
    [sources[0], 'one.pdf'],
    [sources[1], 'two.docx / x/y.xml'],
    [sources[2], '未知来源'],
    [{ source: 'dir/' }, 'dir/'],
  ])('header of %j', (source, header) => {
    expect(citationHeader(source)).toBe(header);
  });
});
