/*
 * Renders the study tab from the signed-in user's record and the unread counters. The profile card
 * and the rows lead to other routes, except customer service, which opens a chat through
 * WechatBridge. The counters are loaded on mount and again after the system messages route, and
 * they decide whether that row carries a dot.
 */
import { useEffect } from 'react';
import { Global } from '../../global/Global';
import { appNavigator } from '../../global/navigator';
import { APIs } from '../../http/APIs';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { WechatBridge } from '../../platform/wechat/WechatBridge';
import { useUserTool } from '../../tools/UserTool';
import { useUnreadCounters } from '../shared/useUnreadCounters';
import './mine.css';

/**
 * Vite fills in import.meta.env at build time, so a changed id needs a new build. The || also
 * replaces an empty setting with the default, which ?? would let through.
 */
const corpId = (import.meta.env as Record<string, string | undefined>).VITE_ORVANE_WXKF_CORP_ID || 'ww0000000000000000';

/**
 * The dot gets its own test id derived from the row's: "bookroom-notices" gives
 * "bookroom-notices-dot".
 */
function Row({ icon, title, dot, onPress, testId }: { icon: string; title: string; dot?: boolean; onPress: () => void; testId: string }) {
  return (
    <button type="button" className="mine-cell" data-testid={testId} onClick={onPress}>
      <span className="mine-row-icon">
        <img src={icon} width={22} height={22} alt="" />
        {dot && (
          <span className="mine-row-dot" data-testid={`${testId}-dot`}>
            {Global.badge(0, { isdot: true })}
          </span>
        )}
      </span>
      <span style={{ flex: 1 }}>{title}</span>
      <Global.rightArrow />
    </button>
  );
}

/** The study tab: profile card, customer service, system messages, about. */
export function BookRoomPage() {
  const user = useUserTool().userModel;
  const [unread, getContactAndBookroomUnreadNum] = useUnreadCounters();
  // Runs after the first render, and again if the hook hands back a different function. The arrow
  // passes the result on to React, so that function must return nothing or a cleanup.
  useEffect(() => getContactAndBookroomUnreadNum(), [getContactAndBookroomUnreadNum]);

  // Stays below the hooks, because React needs the same hooks in the same order on every render,
  // with or without a user.
  if (!user) return <div className="orvane-page" data-testid="bookroom-page" data-state="empty" />;
  // Undefined while no counters are available. The dot is hidden for undefined and 0 and appears
  // from 1 upwards.
  const messages = unread?.messages;
  // Two promises are handled in the rows below: a failed customer service chat is ignored, and the
  // counters are fetched again once the push of '/SystemMessage' resolves.
  return (
    <div className="orvane-page mine-page" data-testid="bookroom-page">
      {ZvAppBar.setAppBar('书房', undefined, { isHome: true })}
      <div className="mine-scroll">
        <button
          type="button"
          className="mine-profile"
          data-testid="bookroom-profile"
          onClick={() => void appNavigator.pushNamedRoute('/SettingPage', { keepName: true })}
        >
          {user.avatar ? <img className="mine-avatar" src={user.avatar} alt="" data-testid="bookroom-avatar" /> : <span className="mine-avatar" />}
          <span className="mine-profile-text">
            <span style={{ fontSize: 16 }} data-testid="bookroom-nickname">
              {user.nickname ?? ''}
            </span>
            <span style={{ fontSize: 14 }}>Orvane编号:{user.userid ?? ''}</span>
          </span>
          <Global.rightArrow />
        </button>
        <div className="mine-gap" />
        <Row
          icon="images/contacts/service.svg"
          title="联系客服"
          testId="bookroom-service"
          onPress={() => void WechatBridge.openCustomerServiceChat(APIs.wxkfUrl, corpId).catch(() => undefined)}
        />
        <div className="mine-gap" />
        <Row
          icon="images/contacts/notice.svg"
          title="系统消息"
          dot={messages !== undefined && messages >= 1}
          testId="bookroom-notices"
          onPress={() => void appNavigator.pushNamed('/SystemMessage').then(() => getContactAndBookroomUnreadNum())}
        />
        <div className="mine-gap" />
        <Row
          icon="images/contacts/about.svg"
          title="关于【Orvane】"
          testId="bookroom-about"
          onPress={() => void appNavigator.pushNamed('/AboutBrellix')}
        />
      </div>
    </div>
  );
}
