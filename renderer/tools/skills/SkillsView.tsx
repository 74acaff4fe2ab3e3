// The read-only detail of a skill: its tags, description and README shown as plain text.
import { Alert, Button, Modal, Spin, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { FailureBoundary } from '../../base/FailureBoundary';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { readmeTooLarge, skillDisplayName, type SkillRecord } from './skill-rules';

export interface SkillsViewProps {
  /**
   * Null keeps the dialog closed and leaves its title and body empty, so the parent closes the
   * view by clearing the skill.
   */
  skill: SkillRecord | null;
  /** The stored README; null while it loads. */
  readme: string | null;
  onClose: () => void;
  /**
   * Takes the raw category, which may be missing or not a string, and has to return a label for
   * that case too.
   */
  categoryLabel: (category: unknown) => string;
}

/**
 * The README is tested in a fixed order. Null shows the spinner and must come first, because the
 * size check reads the text's length. A text over the limit then becomes a warning and is never
 * put into the page. After that an empty string, unlike null, means the read has finished with
 * nothing to show and gives the info message; other text is drawn in a pre element, so Markdown or
 * HTML in it is not rendered.
 */
export function SkillsView({ skill, readme, onClose, categoryLabel }: SkillsViewProps) {
  const { t } = useTranslation();
  return (
    <Modal
      open={!!skill}
      centered
      getContainer={getDialogContainer}
      title={skill ? skillDisplayName(skill) : ''}
      onCancel={onClose}
      footer={<Button onClick={onClose}>{t('common.close')}</Button>}
    >
      <FailureBoundary name="skills-view">
      {skill ? (
        <div className="vantri-skills-view">
          <div className="vantri-skills-view__meta">
            <Tag>{categoryLabel(skill.category)}</Tag>
            {skill.source === 'cloud' ? <Tag color="blue">{t('skills.marketInstalled')}</Tag> : null}
          </div>
          <div className="vantri-skills-view__desc">{skill.description || t('skills.noDescription')}</div>
          {readme === null ? (
            <Spin tip={t('skills.loading')}>
              <div className="vantri-skills-view__spin" />
            </Spin>
          ) : readmeTooLarge(readme) ? (
            <Alert type="warning" showIcon message={t('skills.readmeTooLarge')} />
          ) : readme ? (
            <>
              <h4 className="vantri-skills-view__readme-title">{t('skills.readmeTitle')}</h4>
              <pre className="vantri-skills-view__readme">{readme}</pre>
            </>
          ) : (
            <Alert type="info" showIcon message={t('skills.noReadme')} />
          )}
        </div>
      ) : null}
      </FailureBoundary>
    </Modal>
  );
}
