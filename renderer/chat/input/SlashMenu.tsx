// The floating list of skills over the input row while a "/" context is open in task mode.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { SkillGroup, SkillRecord } from './slash-menu';

/**
 * The menu holds no state of its own: which row is marked and what a pick does are both decided by
 * the parent through these props.
 */
export interface SlashMenuProps {
  groups: SkillGroup[];
  loading: boolean;
  /** Index into the groups' skills taken in order. */
  activeIndex: number;
  /**
   * Receives the same running index that activeIndex uses, so the parent can store it unchanged
   * and mouse and keyboard move one shared mark.
   */
  onHover: (index: number) => void;
  onPick: (skill: SkillRecord) => void;
}

export function SlashMenu({ groups, loading, activeIndex, onHover, onPick }: SlashMenuProps) {
  const { t } = useTranslation();
  const activeRef = useRef<HTMLDivElement | null>(null);
  // Runs after the commit, when activeRef already points at the newly marked row, and "nearest"
  // leaves a row that is in view where it is. The optional call also covers DOMs without
  // scrollIntoView.
  useEffect(() => {
    activeRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex]);

  // The loading line needs both flags, so a reload keeps the groups already listed on screen.
  const empty = groups.length === 0;
  // Starts at 0 on each render and runs on across groups: groups of 2 and 3 skills get indexes 0,
  // 1 and 2, 3, 4.
  let flatIndex = 0;
  return (
    <div className="chat-panel__slash-menu-wrap">
      <div className="chat-panel__slash-menu" role="listbox" aria-label={t('chat.input.selectSkill')}>
        <div className="chat-panel__slash-menu-header">
          <span>{t('chat.input.selectSkill')}</span>
          <span className="chat-panel__slash-menu-hint">{t('chat.input.skillMenuHint')}</span>
        </div>
        {loading && empty ? (
          <div className="chat-panel__slash-menu-empty">{t('chat.input.skillsLoading')}</div>
        ) : (
          <div className="chat-panel__slash-menu-list">
            {groups.map((group) => (
              <div key={group.key} className="chat-panel__slash-menu-group">
                <div className="chat-panel__slash-menu-group-label">{group.label}</div>
                {group.skills.map((skill) => {
                  // Fixed in a const because the handlers below run later, when flatIndex has
                  // moved on to the total.
                  const index = flatIndex++;
                  const active = index === activeIndex;
                  return (
                    <div
                      key={`${group.key}-${skill.name}`}
                      ref={active ? activeRef : undefined}
                      role="option"
                      aria-selected={active}
                      className={`chat-panel__slash-menu-item${active ? ' is-active' : ''}`}
                      onMouseEnter={() => onHover(index)}
                      onMouseDown={(event) => {
                        // The field keeps the focus, so the caret can be set after the pick.
                        event.preventDefault();
                        // Picks on mouse down, since a click would come only after the button is
                        // released.
                        onPick(skill);
                      }}
                    >
                      <div className="chat-panel__slash-menu-item-row">
                        <span className="chat-panel__slash-menu-item-name">{skill.display_name || skill.name}</span>
                        <span className="chat-panel__slash-menu-item-id">/{skill.name}</span>
                      </div>
                      {skill.description ? <div className="chat-panel__slash-menu-item-desc">{skill.description}</div> : null}
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
