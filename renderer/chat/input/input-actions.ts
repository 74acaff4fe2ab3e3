// The slash menu's skills, read from the backend.
import { fetchInstalledSkills } from '../../base/installed-skills';
import { createLatestGate } from '../../base/latest';
import { menuSkillsOf, type SkillRecord } from './slash-menu';

export interface SkillsLoadView {
  setLoading(loading: boolean): void;
  setSkills(skills: SkillRecord[]): void;
}

/** Reads the menu's skills; only the newest request may change what the menu shows. */
export class SlashSkillsLoader {
  private readonly reads = createLatestGate();

  constructor(private readonly view: SkillsLoadView) {}

  async load(allowedSkills: readonly string[] | undefined): Promise<void> {
    this.view.setLoading(true);
    try {
      await this.reads.run(fetchInstalledSkills, (data) => {
        if (data) this.view.setSkills(menuSkillsOf(data, allowedSkills));
        this.view.setLoading(false);
      });
    } catch (error) {
      console.warn('加载技能列表失败:', error);
      this.view.setLoading(false);
    }
  }

  /** A panel that goes away ignores every reply still under way. */
  cancel(): void {
    this.reads.invalidate();
  }
}
