/*
 * Checks the text handling around a Mermaid drawing: the repair pass, the lighter cleaning, the
 * completeness test used while streaming and the choice of error text. Each case is a plain string
 * in and an exact result out, with no renderer involved.
 */
import { describe, expect, it } from 'vitest';
import { cleanMermaidCode, isMermaidCodeComplete, mermaidErrorText, repairMermaidCode, stripMermaidFence } from './mermaid-code';

describe('repairMermaidCode', () => {
  // Rows also depend on the order of the steps: `flowChart lr` becomes `flowchart` first, then its
  // direction is raised to `LR`. The `$&` row would change if a label were ever used as a
  // replacement pattern.
  it.each([
    ['a lower-case direction', 'graph td\n  A-->B', 'graph TD\n  A-->B'],
    ['a keyword in the wrong case', 'sequencediagram\n  A->>B: hi', 'sequenceDiagram\n  A->>B: hi'],
    ['stateDiagram keeps its suffix', 'statediagram-v2\n  [*] --> S', 'stateDiagram-v2\n  [*] --> S'],
    ['flowChart', 'flowChart lr\n  A-->B', 'flowchart LR\n  A-->B'],
    ['a comment to the end of its line', 'graph TD\n  A-->B %% note -->C\n  B-->C', 'graph TD\n  A-->B\n  B-->C'],
    ['fullwidth punctuation and brackets', 'graph TD\n  A【开始】-->B（结束）；', 'graph TD\n  A[开始]-->B(结束);'],
    ['CR line ends, invisible characters and blank lines', 'graph TD\r\n\r\n  A\u200B-->\u00A0B\r  B-->C', 'graph TD\n  A-->B\n  B-->C'],
    ['timeline arrows become colons', 'timeline\n  2020 --> 成立\n  2021 → 上市', 'timeline\n  2020 : 成立\n  2021 : 上市'],
    [
      'quadrant axes and points',
      'quadrantChart\n  x-axis 低 → 高\n  [产品A]: [0.3, 0.6]',
      'quadrantChart\n  x-axis 低 --> 高\n    "产品A": [0.3, 0.6]',
    ],
    ['a $& in a label survives', 'graph td\n  A[$& cost]-->B', 'graph TD\n  A[$& cost]-->B'],
  ])('%s', (_name, code, expected) => {
    expect(repairMermaidCode(code)).toBe(expected);
  });
});

describe('preparing and testing Mermaid text', () => {
  it('strips the fence only, or cleans the punctuation too', () => {
    const code = '```Mermaid\ngraph TD\n  A["甲：乙，“丙”"]\n```  ';
    expect(stripMermaidFence(code)).toBe('graph TD\n  A["甲：乙，“丙”"]');
    // Curly quotes turn straight even inside a quoted label, hence the doubled `""` at its end.
    expect(cleanMermaidCode(code)).toBe('graph TD\n  A["甲:乙,"丙""]');
  });

  // A `%%` line does not count towards the two lines needed, and keywords are matched by prefix,
  // which is why `graphs` passes.
  it.each([
    ['complete', 'graph TD\n  A[x]-->B', true],
    ['an unclosed bracket', 'graph TD\n  A[x-->B', false],
    ['only the keyword line', 'graph TD', false],
    ['a comment as the second line', 'graph TD\n %% later', false],
    ['no keyword at a line start', 'A-->B\nB-->C', false],
    ['a keyword with more letters counts', 'graphs\nA-->B', true],
  ])('%s while streaming: %s', (_name, code, complete) => {
    expect(isMermaidCodeComplete(code)).toBe(complete);
  });

  // The first message contains both phrases, so this row fixes the order in which they are tested.
  it.each([
    ['Parse error on line 2: Syntax error', '流程图语法错误'],
    ['Parse error on line 2', '流程图解析错误'],
    ['boom', '流程图渲染失败'],
  ])('%s shows %s', (message, text) => {
    expect(mermaidErrorText(message)).toBe(text);
  });
});
