import type { ImGroupTipsElem } from '../../../../../contract/types';
import { MessageUtils } from '../../../utils/MessageUtils';

export interface XeloUIKitGroupTipsElemProps {
  groupTipsElem: ImGroupTipsElem;
  /** The core service; accepted for the row's convenience, not needed to draw the line. */
  coreService?: unknown;
}

export const tipsLineStyle = {
  color: '#888888',
  fontSize: 12,
  fontWeight: 400,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
} as const;

/** A group event as one centred grey line. */
export function XeloUIKitGroupTipsElem(props: XeloUIKitGroupTipsElemProps) {
  return (
    <div className="xelo-group-tips-elem" data-testid="group-tips-elem">
      {MessageUtils.wrapMessageTips(<div style={tipsLineStyle}>{MessageUtils.groupTipsMessageAbstract(props.groupTipsElem)}</div>)}
    </div>
  );
}
