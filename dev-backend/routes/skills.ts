// Installed skills of the stand-in (the chat input's slash menu reads them).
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

export function registerSkills(router: Router, state: StandInState): void {
  const skills = slice<{ list: StandInSkill[] }>(state, 'skills', () => ({ list: [...DEFAULT_SKILLS] }));

  router.get('/api/tools/skills', () => ok(skills.list));

  // Test hook: the installed skills ({ skills: [...] }; none given restores the defaults).
  router.post('/__test/skills', (req) => {
    const given = (req.body as { skills?: unknown } | undefined)?.skills;
    skills.list = Array.isArray(given) ? (given as StandInSkill[]) : [...DEFAULT_SKILLS];
    return ok(skills.list);
  });
}
