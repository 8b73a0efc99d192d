import type { ImGroupTipsElem } from '../../../../../platform/im/types';

export interface XeloUIKitGroupTipsElemProps {
  groupTipsElem: ImGroupTipsElem;
  /** The core service; accepted for the row's convenience, not needed to draw the line. */
  coreService?: unknown;
}

export function XeloUIKitGroupTipsElem(_props: XeloUIKitGroupTipsElemProps) {
  return <div className="xelo-group-tips-elem" />;
}
