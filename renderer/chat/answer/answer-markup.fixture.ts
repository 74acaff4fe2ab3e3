// Answers whose markup is easy to cut wrongly: hidden HTML that spans blank lines, and diagram markers
// that are examples inside code. However an answer is split, it must show what the whole text shows.

/** Hidden HTML that spans blank lines: none of its text may show. */
export const HIDDEN_MARKUP: ReadonlyArray<readonly [string, string]> = [
  ['a comment', 'before\n\n<!--\nhidden one\n\nhidden two\n-->\n\nafter'],
  ['a processing instruction', 'before\n\n<?php\necho 1;\n\necho 2;\n?>\n\nafter'],
  ['CDATA', 'before\n\n<![CDATA[\nraw one\n\nraw two\n]]>\n\nafter'],
  ['a declaration', 'before\n\n<!DOCTYPE html\n\nSYSTEM "x">\n\nafter'],
  ['a pre element', 'before\n\n<pre>\nline one\n\n  line two\n</pre>\n\nafter'],
  ['a script element', 'before\n\n<script>\nlet a = 1;\n\nlet b = 2;\n</script>\n\nafter'],
  ['a style element', 'before\n\n<style>\np { color: red; }\n\nb { color: blue; }\n</style>\n\nafter'],
  ['a textarea element', 'before\n\n<textarea>\nfirst\n\n- second\n</textarea>\n\nafter'],
  ['a comment holding a tag', 'before\n\n<!-- <div> -->\n\nafter\n\n- list'],
];

/** Diagram markers that are examples: inside another fence, a code span, or a longer fence still open. */
export const DIAGRAMS_IN_CODE: ReadonlyArray<readonly [string, string]> = [
  ['a Mermaid fence inside a longer markdown fence', '如何写流程图：\n\n````markdown\n```mermaid\ngraph TD\n  A-->B\n```\n````\n\n完。'],
  ['a chart block inside a text fence', '图表写法：\n\n````text\n:::chart\n{"type":"bar","data":[1,2]}\n:::\n````\n\n完。'],
  ['a mind map inside a tilde fence', '~~~\n:::xmind\n{"title":"根"}\n:::\n~~~'],
  ['markers in code spans', '行内写 `:::chart {"type":"bar"} :::` 或 ``` ```mermaid graph``` ``` 即可。'],
  ['a longer fence still open', '示例：\n\n````markdown\n```mermaid\ngraph TD\n  A-->B\n```\n'],
];

/** A real chart whose JSON sits in a json fence, followed by a real Mermaid fence. */
export const CHART_IN_JSON_FENCE = ':::chart\n```json\n{"type":"bar","xAxis":{"data":["甲","乙"]},"data":[1,2]}\n```\n:::\n\n```mermaid\ngraph TD\n  A-->B\n```';
