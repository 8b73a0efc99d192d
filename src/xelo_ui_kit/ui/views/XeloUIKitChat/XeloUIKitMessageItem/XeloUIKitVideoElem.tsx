/*
 * Draws a video message as a snapshot with a play mark and duration, and opens the full viewer
 * over the chat on a tap. Size and snapshot source are worked out from the message on each render,
 * while the one remembered piece of state is the snapshot URL that failed to load. One hero tag
 * links the picture to the viewer it opens.
 */
import type { ImMessage } from '../../../../../contract/types';
import { MessageUtils } from '../../../utils/MessageUtils';
import { VideoScreen } from '../../../widgets/viewers/VideoScreen';
import { bubblePictureProps } from './media/bubblePicture';
import { heroTag as makeHeroTag } from './media/heroTag';
import { PlayMark } from './media/icons';
import { kitText, useAvailableWidth, WarningIcon } from './media/kitDeps';
import { OpenBox } from './media/openBox';
import { pushKitRoute } from './media/overlay';
import { heroFlight } from '../../../widgets/viewers/heroFlight';
import { XeloUIKitMessageReactionWrapper } from './media/reactions';
import { useRowMemory } from '../common/rowMemory';
import { chooseSnapshot, videoBoxSize } from './XeloUIKitVideoElemSize';

export interface XeloUIKitVideoElemProps {
  message: ImMessage;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /**
   * Sets this copy's tag apart from the message's own row when both are on screen; a reply's quote
   * passes "reply".
   */
  heroTagSuffix?: string;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
  /** Drawn in a reply's quote: the quote answers the tap, the video opens nothing. */
  asQuote?: boolean;
}

/**
 * Keeps its 100 px height whatever the box measures; the play mark and duration are still painted
 * over it.
 */
function ErrorDisplay() {
  return (
    <div
      data-testid="video-error"
      style={{
        height: 100,
        border: '1px solid rgba(0,0,0,.12)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        color: '#FF584C',
        fontSize: 12,
      }}
    >
      <WarningIcon />
      {kitText('视频加载失败')}
    </div>
  );
}

export function XeloUIKitVideoElem(props: XeloUIKitVideoElemProps) {
  const { message } = props;
  const available = useAvailableWidth();
  // Holds the URL that failed instead of a flag, so when the message gets another snapshot address
  // the comparison no longer matches and the new picture is tried.
  const [failedUrl, setFailedUrl] = useRowMemory<string | undefined>('video.failedUrl', message.msgID, undefined);
  const tag = makeHeroTag(message, props.heroTagSuffix);
  // With 400 px available and a 1280 x 720 snapshot the box is 200 x 112.5; without snapshot
  // dimensions it is 200 x 200. The size is known before the picture loads, so loading does not
  // move the row.
  const box = videoBoxSize(message.videoElem, available);
  // The source can change during a message's life, for example from the sender's local file while
  // sending to a downloaded copy or the network address later.
  const snapshot = chooseSnapshot(message);
  // The route is pushed inside the callback given to `heroFlight`, and the viewer gets the same
  // tag as the picture. The route is not opaque because it fades in over the chat.
  const open = () => {
    void heroFlight(
      tag,
      () => void pushKitRoute((close) => <VideoScreen message={message} heroTag={tag} onClose={close} />, { opaque: false, transition: 'fade' }),
    );
  };
  // The relative position anchors the absolutely placed picture, play mark and duration.
  const boxStyle = { position: 'relative', width: box.width, height: box.height, background: '#fff', borderRadius: 5, overflow: 'hidden' } as const;
  // With no snapshot at all the white box shows just the mark and duration, not the error.
  const picture = (
    <>
      {snapshot.kind !== 'none' &&
        (failedUrl === snapshot.url ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <ErrorDisplay />
          </div>
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction
          <img
            data-testid="video-snapshot"
            data-hero-tag={tag}
            {...bubblePictureProps}
            src={snapshot.url}
            alt={kitText('[视频]')}
            onError={() => setFailedUrl(snapshot.url)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ))}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayMark />
      </div>
      <span
        data-testid="video-duration"
        style={{ position: 'absolute', right: 10, bottom: 10, color: '#fff', fontSize: 12, textShadow: '0 0 2px rgba(0,0,0,.8)' }}
      >
        {MessageUtils.formatVideoTime(message.videoElem?.duration ?? 0)}
      </span>
    </>
  );
  // A message without `isSelf` counts as the user's own here.
  return (
    <div className="xelo-video-elem" data-testid="video-elem" data-msg-id={message.msgID} data-hero-tag={tag} style={{ cursor: 'pointer' }}>
      <XeloUIKitMessageReactionWrapper
        message={message}
        isFromSelf={message.isSelf ?? true}
        isJumpTarget={props.isJumpTarget}
        clearJump={props.clearJump}
        isShowMessageReaction={props.isShowMessageReaction ?? true}
      >
        <OpenBox asQuote={props.asQuote} onOpen={open} style={boxStyle}>
          {picture}
        </OpenBox>
      </XeloUIKitMessageReactionWrapper>
    </div>
  );
}
