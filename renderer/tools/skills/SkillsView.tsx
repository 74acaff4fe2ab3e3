// The read-only detail of a skill: its tags, description and README shown as plain text.
import { useEffect, useRef, useState } from 'react';
import { Alert, Button, Modal, Spin, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { callBackend, isReplySuccess, readReplyData } from '../../base/backend';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { skillDisplayName, skillPath, type SkillRecord } from './skill-rules';

export interface SkillsViewProps {
  skill: SkillRecord | null;
  onClose: () => void;
  categoryLabel: (category: unknown) => string;
}

interface SkillDetail {
  readme?: string | null;
}

export function SkillsView({ skill, onClose, categoryLabel }: SkillsViewProps) {
  const { t } = useTranslation();
  const [detail, setDetail] = useState<SkillDetail | null>(null);
  const asked = useRef(0);

  useEffect(() => {
    const seq = ++asked.current;
    setDetail(null);
    if (!skill) return;
    void callBackend(skillPath(skill.name, '/detail')).then((outcome) => {
      if (seq !== asked.current || !outcome.ok || !isReplySuccess(outcome.reply)) return;
      setDetail(readReplyData<SkillDetail>(outcome.reply) ?? {});
    });
  }, [skill]);

  const readme = typeof detail?.readme === 'string' ? detail.readme : '';
  return (
    <Modal
      open={!!skill}
      centered
      getContainer={getDialogContainer}
      title={skill ? skillDisplayName(skill) : ''}
      onCancel={onClose}
      footer={<Button onClick={onClose}>{t('common.close')}</Button>}
    >
      {skill ? (
        <div className="vantri-skills-view">
          <div className="vantri-skills-view__meta">
            <Tag>{categoryLabel(skill.category)}</Tag>
            {skill.source === 'cloud' ? <Tag color="blue">{t('skills.marketInstalled')}</Tag> : null}
          </div>
          <div className="vantri-skills-view__desc">{skill.description || t('skills.noDescription')}</div>
          {!detail ? (
            <Spin tip={t('skills.loading')}>
              <div className="vantri-skills-view__spin" />
            </Spin>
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
    </Modal>
  );
}
