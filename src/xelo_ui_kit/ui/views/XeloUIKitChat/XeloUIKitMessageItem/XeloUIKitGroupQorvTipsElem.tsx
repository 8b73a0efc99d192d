/*
 * Shows a group call event as a tips line whose wording may need member names from the group
 * service. A placeholder is drawn first, the effect then resolves the text, and callLine decides
 * at each render between that text and the call length.
 */
import { useEffect, useState } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { GroupServices } from '../../../../data_services/group/GroupServices';
import { MessageUtils } from '../../../utils/MessageUtils';
import { getCallMessage } from './customElemData';
import { tipsLineStyle } from './XeloUIKitGroupTipsElem';
import { callLine, getShowActionType } from './XeloUIKitGroupQorvTipsText';

export interface XeloUIKitGroupQorvTipsElemProps {
  message: ImMessage;
}

/** A group call event as one centred grey line. */
export function XeloUIKitGroupQorvTipsElem({ message }: XeloUIKitGroupQorvTipsElemProps) {
  const [shown, setShown] = useState('[自定义]');
  const groupID = message.groupID;
  const data = message.customElem?.data;

  // Without a group ID or readable call data no lookup starts, and the shown text stays as it was.
  useEffect(() => {
    const call = getCallMessage({ data });
    if (!groupID || !call) return;
    // Cleanup clears this flag, so a slow answer for an earlier message or an unmounted line is
    // dropped.
    let alive = true;
    const groups = serviceLocator.get(GroupServices);
    void getShowActionType(call, groupID, (g, ids) => groups.getGroupMembersInfo(g, ids)).then((t) => {
      if (alive) setShown(t);
    });
    return () => {
      alive = false;
    };
  }, [groupID, data]);

  return (
    <div className="xelo-group-qorv-tips-elem" data-testid="group-call-tips-elem">
      {MessageUtils.wrapMessageTips(<div style={tipsLineStyle}>{callLine(getCallMessage(message.customElem), shown)}</div>)}
    </div>
  );
}
