// Installed skills of the stand-in (the chat input's slash menu reads them), and the diagram
// regeneration the chat panel asks for when a chart, Mermaid or mind-map block is broken.
import type { Router } from '../router';
import { ok } from '../router';
import { slice, type StandInState } from '../state';

export interface StandInSkill {
  name: string;
  display_name?: string;
  description?: string;
  enabled?: boolean;
  source?: string;
}

export const DEFAULT_SKILLS: StandInSkill[] = [
  { name: 'report-writer', display_name: '报告撰写', description: '把检索到的资料整理成结构清晰的报告', enabled: true, source: 'local' },
  { name: 'xlsx-analyst', display_name: '表格分析', description: '读取 Excel 表格，统计并画出图表', enabled: true, source: 'local' },
  { name: 'pdf-reader', display_name: 'PDF 阅读', description: '提取 PDF 的文字和表格', enabled: true, source: 'cloud' },
  { name: 'archived-skill', display_name: '已停用技能', description: '不会出现在菜单中', enabled: false, source: 'local' },
];

const REPLACEMENTS: Record<string, string> = {
  echarts: ':::chart\n{"title":{"text":"示例"},"xAxis":{"type":"category","data":["一月","二月"]},"yAxis":{"type":"value"},"series":[{"type":"bar","data":[3,5]}]}\n:::',
  mermaid: '```mermaid\ngraph TD\n  A[开始] --> B[结束]\n```',
  xmind: ':::xmind\n{"title":"示例","children":[{"title":"要点"}]}\n:::',
};

export function registerSkills(router: Router, state: StandInState): void {
  const skills = slice<{ list: StandInSkill[] }>(state, 'skills', () => ({ list: [...DEFAULT_SKILLS] }));

  router.get('/api/tools/skills', () => ok(skills.list));

  // Test hook: the installed skills ({ skills: [...] }; none given restores the defaults).
  router.post('/__test/skills', (req) => {
    const given = (req.body as { skills?: unknown } | undefined)?.skills;
    skills.list = Array.isArray(given) ? (given as StandInSkill[]) : [...DEFAULT_SKILLS];
    return ok(skills.list);
  });

  router.post('/qa/diagram/regenerate', (req) => {
    const type = (req.body as { diagram_type?: unknown } | undefined)?.diagram_type;
    const replacement = typeof type === 'string' ? REPLACEMENTS[type] : undefined;
    if (!replacement) return { json: { success: false, error: '不支持的图表类型' } };
    return { json: { success: true, replacement } };
  });
}
