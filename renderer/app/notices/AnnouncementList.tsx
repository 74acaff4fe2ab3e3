/*
 * Fetches announcements through the function it is given and shows those the user has not closed.
 * Each read checks the reply, then sets the records and the closed ids together; closing an item
 * updates the state and the stored list. While a read runs, after a failed one, or with nothing
 * left to show, it draws nothing, and failures go to the console only.
 */
import { CloseOutlined, CloseCircleOutlined, ExclamationCircleOutlined, InfoCircleOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AnnouncementsReply } from '../../../common/bridge-contract';
import { AnnouncementList as AnnouncementRecords, type Announcement } from '../../../common/records';
import { readBridgeReply } from '../../base/host-bridge';
import { createLatestGate } from '../../base/latest';
import { announcementIcon, announcementType, readClosedIds, storeClosedId, visibleAnnouncements } from './announcements';

export interface AnnouncementListProps {
  getAnnouncements: () => Promise<Pick<AnnouncementsReply, 'success' | 'data' | 'message'>>;
}

const ICONS = { warning: ExclamationCircleOutlined, error: CloseCircleOutlined, info: InfoCircleOutlined };

export function AnnouncementList({ getAnnouncements }: AnnouncementListProps) {
  const { t, i18n } = useTranslation();
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [closedIds, setClosedIds] = useState<Set<string>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [loadErrorText, setLoadErrorText] = useState<string | null>(null);

  // Reads again when the language changes. The cleanup invalidates the gate, so an answer still
  // under way for the old language cannot overwrite the newer one.
  useEffect(() => {
    const reads = createLatestGate();
    const live = reads.begin();
    setLoading(true);
    (async () => {
      try {
        const reply = readBridgeReply(await getAnnouncements(), AnnouncementRecords, 'get-announcements');
        // The early return still passes through `finally`, which is why the loading flag there
        // needs its own `live()` check.
        if (!live()) return;
        if (reply.ok) {
          const stored = new Set(readClosedIds());
          setAnnouncements(reply.data);
          // Keeps only stored ids that the reply contains: with a, b and z stored and a, b and c
          // served, the set is a and b.
          setClosedIds(new Set(reply.data.filter((a) => stored.has(a._id)).map((a) => a._id)));
          setLoadErrorText(null);
        } else {
          setLoadErrorText(reply.message || i18n.t('announcement.loadFailed'));
        }
      } catch (error) {
        console.error('获取公告失败:', error);
        if (live()) setLoadErrorText(i18n.t('announcement.loadError'));
      } finally {
        if (live()) setLoading(false);
      }
    })();
    return () => reads.invalidate();
  }, [getAnnouncements, i18n, i18n.language]);

  // The component shows no error text, so this is where it surfaces, once for each change of the
  // text and not on each render.
  useEffect(() => {
    if (loadErrorText) console.error(loadErrorText);
  }, [loadErrorText]);

  if (loading || loadErrorText) return null;
  const visible = visibleAnnouncements(announcements, closedIds);
  if (!visible.length) return null;

  // The set is copied because React skips an update that returns the same object. Building on
  // `prev` keeps both ids when two items are closed in quick succession.
  const close = (id: string) => {
    setClosedIds((prev) => new Set(prev).add(id));
    storeClosedId(id);
  };

  return (
    <div className="vantri-announcement">
      {visible.map((item) => {
        // Icon and class are worked out separately: a type such as `promo-2` keeps its own class
        // modifier but gets the info icon.
        const Icon = ICONS[announcementIcon(item.type)];
        return (
          <article key={item._id} className={`vantri-announcement__item vantri-announcement__item--${announcementType(item.type)}`}>
            <Icon className="vantri-announcement__icon" />
            <div className="vantri-announcement__body">
              <div className="vantri-announcement__title">{item.title}</div>
              <div className="vantri-announcement__content">{item.content}</div>
              <div className="vantri-announcement__meta">{t('announcement.validUntil', { date: item.endDate })}</div>
            </div>
            <Button
              type="text"
              size="small"
              className="vantri-announcement__close"
              icon={<CloseOutlined />}
              aria-label={t('common.close')}
              onClick={() => close(item._id)}
            />
          </article>
        );
      })}
    </div>
  );
}
