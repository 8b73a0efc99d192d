/*
 * Draws a picture message in a fixed box, opens it in a full viewer and saves it through the
 * gallery. The source is chosen on each render from the message and a remembered failure flag: a
 * local file first, then the network picture, then an error box. Load errors set those flags,
 * which moves the next render one step along. The viewer's download button leads back to
 * saveImageOfMessage, which reports progress through the same chat model.
 */
import { reportInfoNotice } from '../../../utils/kitNotice';
import { checkGallerySavePermission } from '../../../utils/Permissions';
import type { ImMessage } from '../../../../../contract/types';
import { ImageScreen, type ImageProvider } from '../../../widgets/viewers/ImageScreen';
import { bubblePictureProps } from './media/bubblePicture';
import { ElemChatModelProvider, useElemChatModel, type ElemChatModel } from './media/chatModel';
import { getGallery } from '../../../../../platform/gallery';
import { downloadWithProgress } from '../../../../../platform/network/download';
import { progressPercent } from './media/download';
import { heroFlight } from '../../../widgets/viewers/heroFlight';
import { heroTag as makeHeroTag } from './media/heroTag';
import { ImageClipper, kitText, useAvailableWidth, WarningIcon } from './media/kitDeps';
import { localFileUrl, safeMediaUrl } from './media/mediaUrl';
import { OpenBox } from './media/openBox';
import { pushKitRoute } from './media/overlay';
import { XeloUIKitMessageReactionWrapper } from './media/reactions';
import { useRowMemory } from '../common/rowMemory';
import { chooseImageSource, fallbackRatio, getBigPicUrl, getImageFromList, imageBoxSize } from './XeloUIKitImageElemSize';

export interface XeloUIKitImageElemProps {
  message: ImMessage;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /** Appended to the hero tag ("reply", "merger"). */
  heroTagSuffix?: string;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
  /** Drawn in a reply's quote: the quote answers the tap, the picture opens nothing. */
  asQuote?: boolean;
}

/** The error box: 100 high, thin border, the warning triangle in the middle. */
function ErrorDisplay({ width }: { width: number }) {
  // The border counts inside the given width, so the box lines up with the picture box it
  // replaces.
  return (
    <div
      data-testid="image-error"
      style={{
        height: 100,
        width,
        boxSizing: 'border-box',
        border: '1px solid rgba(0,0,0,.12)',
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WarningIcon />
    </div>
  );
}

/**
 * Parameters after a semicolon are cut off first: "image/jpeg; q=1" becomes "image/jpeg" and gives
 * jpg. Types outside the table give img.
 */
function extensionForType(type: string): string {
  const t = type.split(';')[0]!.trim();
  return { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }[t] ?? 'img';
}

/**
 * Saves the message's picture as a browser download, with progress in the chat model. Asks for the
 * gallery permission first and stops without a word when it is refused.
 */
export async function saveImageOfMessage(message: ImMessage, chat: ElemChatModel): Promise<boolean> {
  // Sits before the try block, so a refusal shows no failure notice and leaves the progress alone.
  if (!(await checkGallerySavePermission())) return false;
  const id = message.msgID ?? '';
  // A message without an ID has no key in the model, so its save runs without progress.
  const setProgress = (p: number) => {
    if (id) chat.setMessageProgress(id, p);
  };
  // Prefers the sender's own file, then the full-size address, and takes the small picture only as
  // a last resort.
  const url = localFileUrl(message.imageElem?.path) ?? safeMediaUrl(getBigPicUrl(message)) ?? safeMediaUrl(getImageFromList(message, 'small')?.url);
  try {
    if (!url) throw new Error('no picture address');
    const blob = await downloadWithProgress(url, (received, total) => {
      const p = progressPercent(received, total);
      // Chunks for which no percentage can be worked out leave the last value standing.
      if (p !== undefined) setProgress(p);
    });
    // A server may answer with a page instead of a picture; a text/html blob stops here and ends
    // in the failure notice. A blob that states no type goes on.
    if (blob.type && !blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type}`);
    setProgress(0);
    // The saved name is made here, never taken from the message.
    const saved = await getGallery().save(blob, `image-${id || Date.now()}.${extensionForType(blob.type)}`);
    // Turning a refused save into an exception sends it through the same catch as a failed
    // download.
    if (!saved.isSuccess) throw new Error(saved.errorMessage ?? 'the gallery refused the picture');
    reportInfoNotice('图片保存成功');
    return true;
  } catch (e) {
    // Clears a percentage left by a download that broke off halfway.
    setProgress(0);
    console.info(`image save failed: ${(e as Error).message}`);
    reportInfoNotice('图片保存失败');
    return false;
  }
}

export function XeloUIKitImageElem(props: XeloUIKitImageElemProps) {
  const { message } = props;
  const chat = useElemChatModel();
  const available = useAvailableWidth();
  const id = message.msgID;
  // Both flags are remembered under the message ID. localFailed makes chooseImageSource skip local
  // files, while networkFailed swaps the picture for the failure view.
  const [localFailed, setLocalFailed] = useRowMemory('image.localFailed', id, false);
  const [networkFailed, setNetworkFailed] = useRowMemory('image.networkFailed', id, false);
  // Keeps the measured ratio together with its address, so it is not applied to a different
  // picture.
  const [decoded, setDecoded] = useRowMemory<{ url: string; ratio: number } | undefined>('image.decoded', id, undefined);

  const tag = makeHeroTag(message, props.heroTagSuffix);
  const small = getImageFromList(message, 'small');
  const source = chooseImageSource(message, localFailed);
  const fallback = fallbackRatio(small);
  // A local picture uses its measured ratio once loaded; until then, and for network pictures, the
  // small record's size decides.
  const ratio = source.kind === 'local' && decoded?.url === source.url ? decoded.ratio : fallback;
  // With a ratio of 2 and 300 available, the box is 150 by 75.
  const box = imageBoxSize(ratio, available);

  // The same tag goes to the flight, the viewer and the picture in the chat, which ties them
  // together. The viewer is wrapped in the provider again so that it works with this chat's model.
  const openViewer = (provider: ImageProvider) => {
    void heroFlight(
      tag,
      () =>
        void pushKitRoute(
          (close) => (
            <ElemChatModelProvider value={chat}>
              <ImageScreen
                imageProvider={provider}
                heroTag={tag}
                messageID={message.msgID ?? ''}
                onDownload={() => void saveImageOfMessage(message, chat)}
                onClose={close}
              />
            </ElemChatModelProvider>
          ),
          { opaque: false, transition: 'fade' },
        ),
    );
  };

  let content;
  // No usable address exists here, whereas the next branch had an address that failed to load.
  if (source.kind === 'error') {
    content = <ErrorDisplay width={box.width} />;
  } else if (source.kind === 'network' && networkFailed) {
    // The failure view stays in the chat: a tap on it does nothing.
    content = (
      <ImageClipper style={{ width: box.width }}>
        <div
          data-testid="image-failed"
          style={{ width: box.width, height: box.height, minHeight: 100, background: '#000', display: 'flex', alignItems: 'center' }}
        >
          <ErrorDisplay width={box.width} />
        </div>
      </ImageClipper>
    );
  } else {
    // The chat shows the small network picture, but the viewer gets bigUrl; a local file serves
    // for both.
    const onTap = () => openViewer(source.kind === 'local' ? { kind: 'file', url: source.url } : { kind: 'network', url: source.bigUrl });
    const boxStyle = {
      position: 'relative',
      width: box.width,
      height: box.height,
      background: source.kind === 'network' ? '#fff' : 'transparent',
      borderRadius: 5,
    } as const;
    const picture = (
      <ImageClipper style={{ position: 'absolute', inset: 0, height: box.height }}>
        {/* biome-ignore lint/a11y/noNoninteractiveElementInteractions: the load and error handlers are no interaction */}
        <img
          data-testid="image-picture"
          data-hero-tag={tag}
          {...bubblePictureProps}
          src={source.url}
          alt={kitText('[图片]')}
          onLoad={(e) => {
            // Only local pictures are measured, so a network picture's box does not change on
            // load. An 800 by 400 file gives a ratio of 2, and the size check prevents a division
            // by zero.
            const img = e.currentTarget;
            if (source.kind === 'local' && img.naturalWidth && img.naturalHeight)
              setDecoded({ url: source.url, ratio: img.naturalWidth / img.naturalHeight });
          }}
          onError={() => (source.kind === 'local' ? setLocalFailed(true) : setNetworkFailed(true))}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top center', cursor: 'pointer' }}
        />
      </ImageClipper>
    );
    content = (
      <OpenBox asQuote={props.asQuote} onOpen={onTap} style={boxStyle}>
        {picture}
      </OpenBox>
    );
  }

  return (
    <XeloUIKitMessageReactionWrapper
      message={message}
      isFromSelf={message.isSelf ?? true}
      isJumpTarget={props.isJumpTarget}
      clearJump={props.clearJump}
      isShowMessageReaction={props.isShowMessageReaction ?? true}
    >
      <div className="xelo-image-elem" data-testid="image-elem" data-msg-id={message.msgID}>
        {content}
      </div>
    </XeloUIKitMessageReactionWrapper>
  );
}
