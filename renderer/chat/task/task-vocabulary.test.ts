/*
 * Pins the small helpers that the task view, its summary and the copied text share: tool names,
 * marker removal, confidence levels and the code-tool test. The tables concentrate on boundary
 * inputs, where a slight change to a pattern or comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { confidenceLevel, isCodeTool, stepToolName, stripToolCallIdMarker } from './task-vocabulary';

describe('task step vocabulary', () => {
  // An empty display name falls back to the tool's own name. The `constructor` row guards the
  // own-property check: a plain index would find the function inherited from Object.prototype.
  it.each([
    [{ tool_name: 'file_searcher' }, '文件搜索'],
    [{ tool_name: 'my_tool', tool_display_name: '' }, 'my_tool'],
    [{ tool_name: 'x', tool_display_name: '自定义' }, '自定义'],
    [{}, '未知工具'],
    [{ tool_name: 'constructor' }, 'constructor'],
  ])('stepToolName(%j)', (data, name) => {
    expect(stepToolName(data)).toBe(name);
  });

  // Only a marker at the very start with a non-empty id is removed, in either letter case.
  // Whitespace after it goes too, while the trailing space and newline of the result stay.
  it.each([
    ['[tool_call_id:abc]\n\ndone', 'done'],
    ['[TOOL_CALL_ID:abc]   \r\n  done \n', 'done \n'],
    ['[tool_call_id:]done', '[tool_call_id:]done'],
    ['text [tool_call_id:abc] later', 'text [tool_call_id:abc] later'],
    ['cost $1 [tool_call_id:a]', 'cost $1 [tool_call_id:a]'],
  ])('stripToolCallIdMarker(%j)', (text, expected) => {
    expect(stripToolCallIdMarker(text)).toBe(expected);
  });

  it('leaves non-text results alone', () => {
    const obj = { a: 1 };
    // toBe compares identity, so the object must come back itself, not a copy.
    expect(stripToolCallIdMarker(obj)).toBe(obj);
  });

  // Both lower bounds are inclusive: 90 is high and 70 medium, while 89.9 and 69 drop a level.
  it.each([[90, 'high'], [89.9, 'medium'], [70, 'medium'], [69, 'low']] as const)('confidenceLevel(%d)', (c, level) => {
    expect(confidenceLevel(c)).toBe(level);
  });

  it.each([
    [{ tool_name: 'python_executor' }, true],
    [{ tool_display_name: '代码执行' }, true],
    [{ tool_name: 'shell_executor' }, false],
  ])('isCodeTool(%j)', (data, expected) => {
    expect(isCodeTool(data)).toBe(expected);
  });
});
