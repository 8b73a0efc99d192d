import { useEffect, useRef, useState } from 'react';
import type { ImGroupMember, ImMemberSearchParam } from '../../../../../contract/types';
import { GroupServices } from '../../../../data_services/group/GroupServices';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { kitText } from '../../../utils/kitText';
import { GroupMemberSearchTextField } from '../../XeloUIKitGroupProfile/widgets/GroupMemberSearchTextField';
import { GroupProfileMemberList } from '../../XeloUIKitGroupProfile/widgets/GroupProfileMemberList';
import { pushKitRoute } from '../XeloUIKitMessageItem/media/overlay';

export function memberSearchParam(groupID: string, text: string): ImMemberSearchParam {
  return {
    keywordList: [text],
    groupIDList: [groupID],
    isSearchMemberUserID: true,
    isSearchMemberNickName: true,
    isSearchMemberRemark: true,
    isSearchMemberNameCard: true,
  };
}

export interface AtTextProps {
  groupID: string;
  groupMemberList: readonly ImGroupMember[];
  /** Closes the page with the chosen member, or none. */
  onClose: (member?: ImGroupMember) => void;
}

/** The member picker "选择提醒人": the group's members by initial, with the IM service's member search. */
export function AtText({ groupID, groupMemberList, onClose }: AtTextProps) {
  const [initial] = useState(() => [...groupMemberList]);
  const [shown, setShown] = useState<ImGroupMember[]>(initial);
  const found = useRef<ImGroupMember[]>([]);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const handleSearchGroupMembers = async (text: string) => {
    const answer = await serviceLocator.get(GroupServices).searchGroupMembers(memberSearchParam(groupID, text));
    if (!alive.current) return;
    if (answer.code === 0) found.current = Object.values(answer.data ?? {}).flat();
    setShown(text ? found.current : initial);
  };

  return (
    <div data-testid="at-text" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header
        style={{
          height: 44,
          flex: '0 0 44px',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          background: 'linear-gradient(to right, #C0E1FF, #147AFF)',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <button
          type="button"
          aria-label={kitText('返回')}
          style={{ marginLeft: 16, padding: 0, background: 'none', border: 0, width: 34, height: 34, zIndex: 1 }}
          onClick={() => onClose(undefined)}
        >
          <img src="/kit/images/arrow_back.svg" alt="" width={34} height={34} />
        </button>
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#FFFFFF' }}>
          {kitText('选择提醒人')}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupProfileMemberList
          memberList={shown}
          groupType=""
          customTopArea={<GroupMemberSearchTextField onTextChange={(t) => void handleSearchGroupMembers(t)} />}
          onTapMemberItem={(m) => onClose(m)}
          touchBottomCallBack={() => {}}
        />
      </div>
    </div>
  );
}

/** Pushes the member picker; answers the chosen member, none when it is left without a choice. */
export function openAtText(groupID: string, groupMemberList: readonly ImGroupMember[]): Promise<ImGroupMember | undefined> {
  let chosen: ImGroupMember | undefined;
  return pushKitRoute(
    (close) => (
      <AtText
        groupID={groupID}
        groupMemberList={groupMemberList}
        onClose={(m) => {
          chosen = m;
          close();
        }}
      />
    ),
    { opaque: true, transition: 'slide' },
  ).then(() => chosen);
}
