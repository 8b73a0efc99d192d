/*
 * Draws the bubble of a custom message from whatever its payload parses to. The call reading is
 * tried first, then the link reading, and a payload that is neither falls back to a fixed text.
 * Parsing lies in customElemData; the components here choose wording, icon and link behaviour, and
 * the same helpers are also reachable as properties of the main component.
 */
import type { ImCustomElem, ImMessage } from '../../../../../contract/types';
import { kitTextTemplate } from '../../../utils/kitText';
import { bubbleStyle } from '../common/bubbleStyle';
import { SafeLink } from '../common/linkText';
import { LinkUtils, linkColor, safeLinkUrl } from '../common/LinkUtils';
import { XeloUIKitMessageReactionShowPanel } from '../XeloUIKitMessageReaction/XeloUIKitMessageReactionShowPanel';
import { getActionType, getCallMessage, getLinkMessage, getShowTime, twoDigits } from './customElemData';
import '../common/chatStyles.css';

export interface XeloUIKitCustomElemProps {
  customElem?: ImCustomElem;
  isFromSelf: boolean;
  message: ImMessage;
}

/** The link label "[查看详情 >>](link)": drawn as its label; the target opens only when http(s). */
function DetailLink({ link }: { link: string }) {
  // Only the label is taken from the Markdown text; the target is the card's link itself, so a
  // crafted link cannot add markup or another target.
  const md = kitTextTemplate('[查看详情 >>]({{option1}})', { option1: '' });
  // Captures what stands between the leading brackets, "查看详情 >>" here; a translation that does not
  // start with brackets fails to match and is shown whole.
  const label = /^\[([^\]]*)\]/.exec(md)?.[1] ?? md;
  const url = safeLinkUrl(link);
  if (!url) {
    return (
      <button
        type="button"
        className="xelo-plain-button"
        style={{ color: linkColor, fontSize: 16, userSelect: 'none', cursor: 'pointer' }}
        onClick={() => LinkUtils.launchURL(link)}
      >
        {label}
      </button>
    );
  }
  return (
    <SafeLink url={url} style={{ fontSize: 16, userSelect: 'none' }}>
      {label}
    </SafeLink>
  );
}

function CallLine({ customElem, isFromSelf }: { customElem: ImCustomElem; isFromSelf: boolean }) {
  // The assertion rests on the caller, which renders this only after getCallMessage gave a result
  // for the same element.
  const call = getCallMessage(customElem)!;
  // A duration needs an action other than 2 and a callEnd of at least 1: action 1 with callEnd 75
  // shows getShowTime(75), while callEnd 0 or a missing one falls back to the action's wording.
  const text =
    call.actionType !== 2 && call.callEnd !== undefined && call.callEnd >= 1
      ? kitTextTemplate('通话时间：{{option2}}', { option2: getShowTime(call.callEnd) })
      : getActionType(call.actionType);
  // callType 1 has one icon for both sides; any other value counts as video, with a separate
  // picture for the sender's own bubble.
  const icon = call.callType === 1 ? 'voice_call' : isFromSelf ? 'video_call_self' : 'video_call';
  const img = <img src={`/kit/images/${icon}.svg`} alt="" width={16} height={16} data-icon={icon} style={{ flex: 'none' }} />;
  return (
    <div className="xelo-call-line" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 16 }}>
      {!isFromSelf && img}
      <span>{text}</span>
      {isFromSelf && img}
    </div>
  );
}

/** A custom message: a call line, a link card, or "[自定义]". */
export function XeloUIKitCustomElem({ customElem, isFromSelf, message }: XeloUIKitCustomElemProps) {
  let body;
  if (customElem && getCallMessage(customElem)) body = <CallLine customElem={customElem} isFromSelf={isFromSelf} />;
  else {
    // A missing customElem also comes this way, since the call check needs one.
    const link = getLinkMessage(customElem);
    body = link ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span className="xelo-text" style={{ fontSize: 16, minHeight: '1.2em' }}>
          {link.text ?? ''}
        </span>
        <DetailLink link={link.link ?? ''} />
      </div>
    ) : (
      <span>[自定义]</span>
    );
  }
  // maxWidth follows the spread so that it wins over a limit set by bubbleStyle.
  return (
    <div className="xelo-custom-elem" style={{ ...bubbleStyle(isFromSelf), maxWidth: 240 }}>
      {body}
      <XeloUIKitMessageReactionShowPanel message={message} />
    </div>
  );
}

XeloUIKitCustomElem.getCallMessage = getCallMessage;
XeloUIKitCustomElem.getLinkMessage = getLinkMessage;
XeloUIKitCustomElem.getActionType = getActionType;
XeloUIKitCustomElem.getShowTime = getShowTime;
XeloUIKitCustomElem.twoDigits = twoDigits;
