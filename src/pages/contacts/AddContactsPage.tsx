/*
 * Fetches an invitation from the server when the page opens, then shows its link as a QR code and
 * offers it for sharing to a WeChat chat or to Moments. The presence of a goal decides which kind
 * of invitation is requested. Until a usable record arrives, the page shows only its bar.
 */
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../global/Global';
import { AppLoading, Toast } from '../../global/overlay';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { APIs } from '../../http/APIs';
import { WxSdk } from '../../Custom/WxSdk';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { asInt, asObject } from '../../platform/json/json';
import { useUserTool } from '../../tools/UserTool';
import { apiPost } from '../shared/accountApi';
import { InviteModel } from '../../models/contactModels';
import { InviteQrCode } from './InviteQrCode';
import './contacts.css';

/** Invites a person by a link from the server: as a contact, or (with a goal record) into that goal. */
export function AddContactsPage({ goal }: { goal?: unknown }) {
  const [invite, setInvite] = useState<InviteModel | undefined>(undefined);
  // The scene of the last share, 1 for a chat and 2 for Moments; a ref, since changing it need not
  // redraw the page.
  const scene = useRef(1);
  const user = useUserTool().userModel;

  useEffect(() => {
    let alive = true;
    void WxSdk.init();
    AppLoading.show(Global.defaultLoding);
    // The id is looked for through asObject first and then directly on the value, as `goal` is
    // untyped here.
    const goalId = asInt(asObject(goal)?.id ?? (goal as { id?: unknown } | undefined)?.id);
    // Without a goal the request is just type '20'; a goal with id 5 sends type '10' and target_id
    // 5, and an id that is no integer goes as an empty string.
    const params = goal === undefined ? { type: '20' } : { type: '10', target_id: goalId ?? '' };
    void apiPost(APIs.getInviteContactData, params).then((res) => {
      // Dismissed before the alive check: the overlay belongs to the app, so leaving the page
      // early must not keep it up.
      AppLoading.dismiss();
      if (!alive || !res) return;
      if (res.code !== 1) {
        Toast.show(res.msg);
        return;
      }
      const record = InviteModel.fromJson(res.data);
      // An answer that yields no record leaves the page in its empty state.
      if (record) setInvite(record);
    });
    // Runs on leaving and when the goal changes, so a late answer for the previous goal cannot
    // replace the new invitation.
    return () => {
      alive = false;
    };
  }, [goal]);

  // Without a link (still loading, refused, no network) the page can still be left.
  if (!invite) {
    return (
      <div className="orvane-page invite-page" data-testid="add-contacts-page" data-state="empty">
        {ZvAppBar.setAppBar('添加联系人')}
      </div>
    );
  }

  // Defined after the early return, so a share can only start once an invitation exists.
  const share = (s: number) => {
    scene.current = s;
    WxSdk.ShareUrl(invite.url ?? '', invite.describe, invite.logo, scene.current, invite.title);
  };
  const size = ScreenAdaper.width(233);
  return (
    <div className="orvane-page invite-page" data-testid="add-contacts-page">
      {ZvAppBar.setAppBar('添加联系人')}
      <div className="invite-top" style={{ background: Global.pageBackColor }}>
        <div className="invite-band" style={{ fontSize: 16 }}>
          微信扫码
        </div>
        <div className="invite-qr" style={{ padding: ScreenAdaper.width(10) }} data-testid="invite-qr-box" data-url={invite.url ?? ''}>
          {invite.url ? <InviteQrCode url={invite.url} picture={user?.avatar || undefined} size={size} /> : null}
        </div>
        <div className="invite-band" style={{ fontSize: 14 }}>
          有效期24小时
        </div>
      </div>
      <div className="invite-share">
        <button type="button" data-testid="share-wechat" onClick={() => share(1)}>
          <img src="images/contacts/wechat.svg" width={40} height={40} alt="" />
          微信
        </button>
        <button type="button" data-testid="share-timeline" onClick={() => share(2)}>
          <img src="images/contacts/moments.svg" width={40} height={40} alt="" />
          朋友圈
        </button>
      </div>
    </div>
  );
}
