// What the page shows: a recorded stand-in task run folded into steps, and answer texts.
import type { TaskStep } from '../../../renderer/chat/shared/chat-records';
import { reduceTaskEvent, startProgress, type StreamEvent } from '../../../renderer/chat/streams/stream-events';
import recorded from './recorded-task-events.json';

/** The steps the panel builds from the recorded events, up to (but not including) event `end`. */
export function foldTaskEvents(end = recorded.length): TaskStep[] {
  // The steps depend on what came before, so events are folded in recorded order, each starting
  // from the progress the last one returned. With an end of 0 no event is applied and the starting
  // steps come back.
  let progress = startProgress('task');
  // slice leaves out index end. ASK_USER_EVENT_END is one past the ask_user call, so passing it
  // includes that call and nothing later.
  for (const event of (recorded as StreamEvent[]).slice(0, end)) progress = reduceTaskEvent(progress, event).progress;
  return progress.steps;
}

/** Index just after the ask-user call: where a live run waits for the user. */
export const ASK_USER_EVENT_END = recorded.findIndex((e) => e.type === 'calling_tool' && (e.data as { tool_name?: string }).tool_name === 'ask_user') + 1;

/**
 * Two entries, matching the citation numbers 1 and 2 in SAMPLE_ANSWER; the second has an inner
 * path as well.
 */
export const ANSWER_SOURCES = [
  { source: '/home/user/docs/报告.docx', confidence: 91 },
  { source: '/home/user/docs/notes.md', inner_path: 'chapter/2.md', confidence: 75 },
];

/**
 * The empty strings become the blank lines that separate Markdown blocks. The citation texts hold
 * angle brackets and quotes, so the renderer has to cope with both inside a citation.
 */
export const SAMPLE_ANSWER = [
  '## 第三季度概况',
  '',
  '收入增长 12% [1:第三季度收入同比增长 12%，主要来自 <海外> 市场] ，计划见 [2:下一步计划 "Q4"]。',
  '',
  '打开 [原始报告](pelkor:/home/user/docs/报告.docx) 或访问 [官网](https://example.org)。',
  '',
  '| 指标 | 数值 |',
  '|---|---|',
  '| 收入 | 1.2 亿 |',
  '',
  '```python',
  'def growth(a, b):',
  '    return (b - a) / a',
  '```',
  '',
  '```bash',
  'ls -la ~/docs',
  '```',
  '',
  '公式：$r = \\frac{b - a}{a}$',
].join('\n');

/**
 * Pairs of fence language and code. benchmarkAnswer uses one for each of its first six sections,
 * so its limit of 6 must not exceed this list's length.
 */
const CODE_SAMPLES = [
  ['python', 'def load(path):\n    with open(path) as f:\n        return [line.strip() for line in f if line]\n'],
  ['typescript', 'export function total(items: number[]): number {\n  return items.reduce((sum, x) => sum + x, 0);\n}\n'],
  ['bash', 'for f in ~/docs/*.md; do\n  wc -l "$f"\ndone\n'],
  ['json', '{\n  "name": "report",\n  "rows": [1, 2, 3]\n}\n'],
  ['sql', 'SELECT region, SUM(revenue) AS total\nFROM sales\nGROUP BY region\nORDER BY total DESC;\n'],
  ['java', 'public class Main {\n  public static void main(String[] args) {\n    System.out.println("hi");\n  }\n}\n'],
] as const;

/** About 40 kB: headings, lists, three tables, six code blocks, math and 60 citations. */
export function benchmarkAnswer(targetChars = 40_000): string {
  const parts: string[] = [];
  let citation = 0;
  // The number is taken before the increment and the text after it: the first call gives [1:片段 1,
  // the fifth [5:片段 5, and the sixth starts again with [1:片段 6.
  const cite = () => `[${(citation++ % 5) + 1}:片段 ${citation} 的原文摘录，说明来源]`;
  const section = (i: number) => {
    const lines = [`## 第 ${i + 1} 部分：季度数据分析`, '', `本部分讨论第 ${i + 1} 组数据的变化趋势与原因${cite()}，并给出建议。`, ''];
    lines.push('- 收入同比增长，主要来自新市场的拓展', `- 成本控制效果明显${cite()}`, '- 人员结构保持稳定', '');
    lines.push('1. 收集原始数据', '2. 清洗并校验', `3. 汇总输出${cite()}`, '');
    // Eight rows in each of the first three sections, with revenue from 100 to 149 and growth from
    // 0.0% to 10.5%.
    if (i < 3) lines.push('| 区域 | 收入 | 增长 |', '|---|---|---|', ...Array.from({ length: 8 }, (_, r) => `| 区域${r} | ${100 + r * 7} | ${(r * 1.5).toFixed(1)}% |`), '');
    if (i < 6) lines.push('```' + CODE_SAMPLES[i][0], CODE_SAMPLES[i][1].trimEnd(), '```', '');
    lines.push(`增长率 $g_${i} = \\frac{x_{t} - x_{t-1}}{x_{t-1}}$，总体满足 $$\\sum_{k=1}^{n} w_k = 1$$`, '');
    lines.push(`> 注：以上数据均来自内部报表${cite()}。`, '');
    lines.push('这是一段较长的说明文字，用来模拟真实答案中的叙述部分。'.repeat(6) + cite(), '');
    return lines.join('\n');
  };
  // A section adds five citations, so at least 12 are built, however small the target.
  for (let i = 0; citation < 60 || parts.join('\n').length < targetChars; i++) parts.push(section(i));
  // Cuts at the exact length, possibly in mid-block; a small target therefore keeps fewer than 60
  // citations.
  return parts.join('\n').slice(0, targetChars);
}
