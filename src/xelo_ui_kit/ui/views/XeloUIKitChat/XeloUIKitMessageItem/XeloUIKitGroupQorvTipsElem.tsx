import type { ImMessage } from '../../../../../platform/im/types';

export interface XeloUIKitGroupQorvTipsElemProps {
  message: ImMessage;
}

export function XeloUIKitGroupQorvTipsElem(_props: XeloUIKitGroupQorvTipsElemProps) {
  return <div className="xelo-group-qorv-tips-elem" />;
}
