import { useCallback, useEffect, useRef, useState } from 'react';
import { APIs } from '../../http/APIs';
import { UnreadModel } from '../../models/UnreadModel';
import { AppEvents, EventBus } from '../../tools/EventBus';
import { apiPost } from './accountApi';

/**
 * The API's unread counters (`getContactAndBookroomUnreadNum`): each answer is kept and announced
 * on the bus, so that the tab page refreshes its badges. Answers after unmount are dropped.
 */
export function useUnreadCounters(): [UnreadModel | undefined, () => void] {
  const [unread, setUnread] = useState<UnreadModel | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const fetch = useCallback(() => {
    void apiPost(APIs.getReadNum).then((res) => {
      if (!res || !alive.current) return;
      setUnread(UnreadModel.fromJson(res.data));
      EventBus.bus.emit(AppEvents.reloadUreadNum);
    });
  }, []);
  return [unread, fetch];
}
