// The slash menu's skills, read from the backend.
import { fetchInstalledSkills } from '../../base/installed-skills';
import { menuSkillsOf, type SkillRecord } from './slash-menu';

export interface SkillsLoadView {
  setLoading(loading: boolean): void;
  setSkills(skills: SkillRecord[]): void;
}

/** Reads the menu's skills; only the newest request may change what the menu shows. */
export class SlashSkillsLoader {
  private counter = 0;

  constructor(private readonly view: SkillsLoadView) {}

  async load(allowedSkills: readonly string[] | undefined): Promise<void> {
    const seq = ++this.counter;
    this.view.setLoading(true);
    try {
      const data = await fetchInstalledSkills();
      if (seq !== this.counter) return;
      if (data) this.view.setSkills(menuSkillsOf(data, allowedSkills));
    } catch (error) {
      if (seq === this.counter) console.warn('加载技能列表失败:', error);
    } finally {
      if (seq === this.counter) this.view.setLoading(false);
    }
  }

  /** A panel that goes away ignores every reply still under way. */
  cancel(): void {
    this.counter++;
  }
}
