/*
 * Loads one person's record and shows it together with the single action that relationAction
 * derives from the record's status: add, accept or delete. The record is fetched on opening and
 * again after the remark name or note page returns, so edits made there appear. A successful
 * action closes this page instead of reloading it. The `alive` ref is shared by loading and
 * acting, and keeps late answers from touching a page that is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Global } from '../../global/Global';
import { AppLoading, Toast } from '../../global/overlay';
import { appNavigator, useRoute } from '../../global/navigator';
import { APIs } from '../../http/APIs';
import { ChangeNameType } from '../shared/ChangeNameType';
import { apiPost } from '../shared/accountApi';
import { ContactInfoModel } from '../../models/contactModels';
import { relationAction } from './contactRelation';
import { askDialog } from '../shared/dialogs';
import { PersonAvatar } from './PersonAvatar';
import { PopBackButton } from '../../Custom/ZvAppBar';
import './contacts.css';

/** A person as the signed-in user sees them, with the one action their relation allows. */
export function ContactInfoPage({ userId }: { userId?: string }) {
  const id = userId ?? '';
  const [record, setRecord] = useState<ContactInfoModel | undefined>(undefined);
  // A ref, not a variable inside the effect, because the loads started after an edit and the
  // actions need the same mark.
  const alive = useRef(true);
  // Kept so that a successful action can remove exactly this page's route.
  const route = useRoute();

  // Memoised by id, because the effect below depends on it: a new function on each render would
  // fetch again after every setRecord, without end.
  const getContactInfo = useCallback(() => {
    void apiPost(APIs.getContactInfo, { user_id: id }).then((res) => {
      if (!alive.current || !res) return;
      // A person the server no longer shows (an account gone, a goal left): say so.
      if (res.code !== 1) {
        // On a failed reload the record already shown stays; on a failed first load the page stays
        // empty under the toast.
        Toast.show(res.msg);
        return;
      }
      const info = ContactInfoModel.fromJson(res.data);
      // An answer that cannot be turned into a record is ignored, so it never blanks a page
      // already filled.
      if (info) setRecord(info);
    });
  }, [id]);

  useEffect(() => {
    // Set again on each run, because the cleanup cleared it: after a change of id the new answer
    // would otherwise be dropped.
    alive.current = true;
    getContactInfo();
    return () => {
      alive.current = false;
    };
  }, [getContactInfo]);

  /** Add, accept and delete: on "code" 1 the page closes; "msg" shows in every case. */
  const act = (path: string, params: Record<string, string>) => {
    // The overlay covers the app while the request runs.
    AppLoading.show(Global.defaultLoding);
    void apiPost(path, params).then((res) => {
      // Comes before every early return, so the overlay goes away even without an answer or after
      // the page has closed.
      AppLoading.dismiss();
      if (!res) return;
      // Removes this page by its route id instead of popping the top, so a page that meanwhile
      // lies above it is not closed by mistake.
      if (res.code === 1 && alive.current && route) appNavigator.removeRoute(route.entry.id);
      // Outside the alive check, since the message shows in the app's overlay and is still wanted
      // after the page has gone.
      Toast.show(res.msg);
    });
  };

  const tapAction = async () => {
    // Uses the same relationAction result that labels the button, so the label and the effect of a
    // tap cannot drift apart.
    switch (relationAction(record?.status).tap) {
      case 'delete':
        // Deleting is the one action that asks first; declining the dialog sends nothing.
        if (await askDialog('确定要删除此联系人?', '删除的同时也会将您从对方联系人列表中移除', { maxLines: 2 }))
          act(APIs.deleteContact, { user_id: id });
        break;
      case 'accept':
        // This request names the person `id`, while adding and deleting use `user_id`; the keys
        // are not interchangeable.
        act(APIs.acceptContact, { id });
        break;
      case 'add':
        act(APIs.addContact, { user_id: id });
        break;
      // A relation without an action lands here, and the tap does nothing.
      default:
        break;
    }
  };

  // Built ahead of the early return, because both the empty and the filled page show it.
  const bar = (
    <header className="contact-bar" style={{ background: '#fff' }}>
      <div className="contact-bar-side">
        <PopBackButton className="contact-bar-back" />
      </div>
      <div className="contact-bar-title" />
      <div className="contact-bar-side" />
    </header>
  );

  // Until the record comes (or when it is refused) the page can still be left.
  if (!record) {
    return (
      <div className="orvane-page person-page" data-testid="contact-info-page" data-state="empty">
        {bar}
      </div>
    );
  }

  // Besides the tap, the result gives the button's text and colour and says whether the remark
  // controls are hidden; an empty text leaves the button out.
  const action = relationAction(record.status);
  // A remark name takes the heading and moves the nickname to the line below: remark 'A' with
  // nickname 'B' shows A, then 用户名:B. Without a remark, B is the heading and the line below stays
  // blank.
  const remarkName = record.name ?? '';
  const nickname = record.nickname ?? '';
  // An empty number shows as '--' and not as a tel link, which would have nothing to dial.
  const mobile = record.mobile ?? '';
  // Both edit buttons push a page and call getContactInfo once that push settles, whether or not
  // anything was saved, so the shown values come from the server and not from the edit page's
  // result.
  return (
    <div className="orvane-page person-page" data-testid="contact-info-page">
      {bar}
      <div style={{ flex: 1, overflowY: 'auto', background: Global.pageBackColor }}>
        <div className="person-card">
          <PersonAvatar url={record.avatar} name={nickname} size={80} radius={6} />
          <div className="person-card-text">
            <div className="person-card-line">
              <span data-testid="contact-display-name">{remarkName !== '' ? remarkName : nickname}</span>
              {!action.remarkHidden && (
                <button
                  type="button"
                  className="person-link"
                  data-testid="contact-remark-name"
                  style={{ color: Global.btnBackColor }}
                  onClick={() =>
                    void appNavigator
                      .pushNamed('/ChangeName', { type: ChangeNameType.RemarkName, content: remarkName, user_id: id })
                      .then(getContactInfo)
                  }
                >
                  备注名
                </button>
              )}
            </div>
            <div style={{ fontSize: 14 }} data-testid="contact-username">
              {remarkName !== '' ? `用户名:${nickname}` : ''}
            </div>
          </div>
        </div>
        <div style={{ height: 10 }} />
        <div className="person-row">
          <b>电话</b>
          <span className="person-row-value" data-testid="contact-mobile" style={{ color: Global.btnBackColor }}>
            {mobile !== '' ? (
              <a href={`tel:${mobile}`} style={{ color: 'inherit', textDecoration: 'none' }}>
                {mobile}
              </a>
            ) : (
              '--'
            )}
          </span>
        </div>
        <div style={{ height: 1 }} />
        <div className="person-row">
          <b>个人介绍</b>
          <span className="person-row-value" data-testid="contact-intro">
            {record.brief_introduction ? record.brief_introduction : '无'}
          </span>
        </div>
        <div style={{ height: 10 }} />
        {!action.remarkHidden && (
          <>
            <button
              type="button"
              className="person-row"
              data-testid="contact-note"
              onClick={() => void appNavigator.pushNamed('/SetContactRemark', { user_id: id, content: record.content ?? '' }).then(getContactInfo)}
            >
              <b>备注</b>
              <span className="person-row-value">{record.content ? record.content : '无'}</span>
              <Global.rightArrow />
            </button>
            <div style={{ height: 10 }} />
          </>
        )}
        {action.text !== '' && (
          <button
            type="button"
            className="person-action"
            data-testid="contact-action"
            style={{ color: action.color }}
            onClick={() => void tapAction()}
          >
            {action.text}
          </button>
        )}
      </div>
    </div>
  );
}
