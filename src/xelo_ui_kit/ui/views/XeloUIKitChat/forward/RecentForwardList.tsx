/*
 * Shows conversations as rows that either report a single tap at once or collect ticks, depending
 * on the mode. Each conversation is wrapped in a list item with the same tag, so the shared
 * sectioned list draws them as one section under a fixed header. The ticks live here as state, and
 * every change is also handed to the parent as a complete list, never as a difference. The parent
 * therefore needs no knowledge of single ticks.
 */
import { useState } from 'react';
import type { ImConversation } from '../../../../../contract/types';
import { DovuConversationViewModel } from '../../../../business_logic/DovuConversationViewModel';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { kitText } from '../../../utils/kitText';
import { AZListViewContainer } from '../../../widgets/AZListViewContainer/AZListViewContainer';
import { ISuspensionBeanImpl, markSectionStarts } from '../../../widgets/AZListViewContainer/ISuspensionBeanImpl';
import { Avatar } from '../../../widgets/Avatar/Avatar';
import { CheckBoxButton } from '../../../widgets/CheckBoxButton/CheckBoxButton';
import { safeMediaUrl } from '../XeloUIKitMessageItem/media/mediaUrl';

export interface RecentForwardListProps {
  isMultiSelect: boolean;
  onChanged: (conversations: ImConversation[]) => void;
  /** The conversations to offer; the shared conversation model's by default. */
  conversations?: () => readonly ImConversation[];
}

/**
 * Compares by ID, since a refreshed conversation list may hold a new object for a conversation
 * that was ticked earlier.
 */
const sameConv = (a: ImConversation, b: ImConversation) => a.conversationID === b.conversationID;
const conversationKey = (c: ImConversation) => c.conversationID;

/** The recent conversations, newest first, under one "最近联系人" header; rows tick or forward. */
export function RecentForwardList(p: RecentForwardListProps) {
  const [chosen, setChosen] = useState<ImConversation[]>([]);
  // Ticks count in multi mode only; in single mode the rows work from an empty list.
  const chosenNow = p.isMultiSelect ? chosen : [];
  // Called on every render, so the rows follow whatever the source returns then. This component
  // does not sort; the order is the source's own.
  const list = (p.conversations ?? (() => serviceLocator.get(DovuConversationViewModel).conversationList))();
  // One tag for all items gives one section and so one header. The "#" itself is never seen,
  // because the header below ignores its index and the index bar is off.
  const items = markSectionStarts(list.map((c) => new ISuspensionBeanImpl('#', c)));
  const toggle = (c: ImConversation) => {
    // Builds a new array in the order of ticking: with A ticked, tapping B gives [A, B], and
    // tapping A after that gives [B]. The array given to the parent before is left unchanged.
    const next = chosenNow.some((x) => sameConv(x, c)) ? chosenNow.filter((x) => !sameConv(x, c)) : [...chosenNow, c];
    setChosen(next);
    // Passes the new array and not the state, which still holds the old ticks until the next
    // render.
    p.onChanged(next);
  };
  // In multi mode the checkbox and the rest of the row are separate controls that both toggle the
  // same conversation, so a tap anywhere on the row works.
  const row = (index: number) => {
    const c = items[index]!.memberInfo;
    const ticked = chosenNow.some((x) => sameConv(x, c));
    // A conversation without a name gets an empty label instead of the text "undefined".
    const name = c.showName ?? '';
    return (
      <div
        data-testid="forward-conversation"
        data-conversation-id={c.conversationID}
        style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF' }}
      >
        {p.isMultiSelect && (
          <div style={{ marginLeft: 16 }}>
            <CheckBoxButton label={name} isChecked={ticked} onChanged={() => toggle(c)} />
          </div>
        )}
        <button
          type="button"
          onClick={() => (p.isMultiSelect ? toggle(c) : p.onChanged([c]))}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            border: 0,
            background: 'none',
            padding: '10px 0 0 16px',
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <span style={{ width: 40, height: 40, flex: 'none', marginRight: 12, marginBottom: 10 }}>
            <Avatar faceUrl={safeMediaUrl(c.faceUrl) ?? ''} showName={name} type={c.type ?? 2} />
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: '#111111',
              fontSize: 18,
              padding: '10px 0 19px',
              borderBottom: '1px solid #DBDBDB',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </span>
        </button>
      </div>
    );
  };
  const header = () => (
    <div
      style={{
        height: 40,
        width: '100%',
        background: '#E5E6E9',
        color: '#999999',
        fontSize: 14,
        paddingLeft: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {kitText('最近联系人')}
    </div>
  );
  return <AZListViewContainer memberList={items} itemKey={conversationKey} itemBuilder={row} susItemBuilder={header} isShowIndexBar={false} />;
}
