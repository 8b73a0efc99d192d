/*
 * Draws a file message as a card that shows the file's name and size, and fills from the left
 * while the file downloads. The percentage lives in the chat model under the message ID, while the
 * place of the local copy is kept in the component. A tap passes the gate in handleTap, then onTap
 * looks for a local copy before it starts a download. Opening goes through a confirm dialog, and a
 * fresh download needs another tap to reach it.
 */
import { useEffect, useState } from 'react';
import type { ImFileElem, ImMessage } from '../../../../../contract/types';
import { useSelector } from '../../../../../platform/observable/hooks';
import { useElemChatModel } from './media/chatModel';
import { showAlertDialog } from './media/dialog';
import { BIDI_ISOLATE_CLASS } from '../../../utils/bidi';
import { displayFileName, fileExtension, fileIconKind, fileSizeText } from './media/fileName';
import { XeloUIKitFileIcon } from './media/icons';
import { bubbleRadius, ChatColors, kitText, kitTextTemplate, onXeloCallback } from './media/kitDeps';
import { OpenBox } from './media/openBox';
import { XeloUIKitMessageReactionWrapper } from './media/reactions';
import { downloadFileOfMessage, findLocalFile, openLocalFile } from './XeloUIKitFileElemDownload';

export interface XeloUIKitFileElemProps {
  /** Keys the download progress in the chat model. */
  messageID?: string;
  /**
   * Supplies the name and size drawn, and is also handed to the local lookup and the download,
   * which read its path and url.
   */
  fileElem: ImFileElem;
  /**
   * Shapes the card's corners and aligns its row; the reaction wrapper takes its side from
   * message.isSelf instead.
   */
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  message: ImMessage;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
  /** Drawn in a reply's quote: the quote answers the tap, the card fetches and opens nothing. */
  asQuote?: boolean;
}

const APP_NAME = 'Orvane';

export function XeloUIKitFileElem(props: XeloUIKitFileElemProps) {
  const { fileElem } = props;
  const id = props.messageID ?? '';
  const chat = useElemChatModel();
  // Selects this message's number alone; without an ID the card stays at 0.
  const progress = useSelector(chat, (m) => (id ? m.getMessageProgress(id) : 0));
  // Holds either a store key or a blob address, whichever findLocalFile or the download returned.
  // openLocalFile accepts both forms.
  const [openedPath, setOpenedPath] = useState('');
  const name = displayFileName(fileElem.fileName);

  // A file that is already on the device is marked 100 here, so the card looks finished without a
  // tap. When nothing is found the progress stays untouched, which keeps the number of a running
  // download.
  useEffect(() => {
    const found = findLocalFile(id, fileElem);
    if (!found) return;
    setOpenedPath(found);
    // The model is written only when the value differs, so a finished card causes no further
    // update.
    if (id && chat.getMessageProgress(id) !== 100) chat.setMessageProgress(id, 100);
  }, [chat, id, fileElem]);

  const showOpenFileConfirmDialog = (path: string) =>
    showAlertDialog(name, kitTextTemplate('“{{option2}}”暂不可以打开此类文件，你可以使用其他应用打开并预览', { option2: APP_NAME }), [
      { text: kitText('取消') },
      { text: kitText('用其他应用打开'), onPress: () => void openLocalFile(path, fileElem.fileName) },
    ]);

  // p is the progress of the render that handled the tap, either 0 or 100. At 100 without a known
  // path the code falls through to the lookup, and then to a new download.
  const onTap = async (p: number) => {
    if (p === 100 && openedPath) {
      void showOpenFileConfirmDialog(openedPath);
      return;
    }
    // Looks again because a copy may have appeared since the effect last ran.
    const local = findLocalFile(id, fileElem);
    if (local) {
      setOpenedPath(local);
      if (id) chat.setMessageProgress(id, 100);
      void showOpenFileConfirmDialog(local);
      return;
    }
    // A message without an ID (still being sent) has no place to keep a download.
    if (!id) return;
    // Success only records the key and shows no dialog. On failure the progress is back at 0, so
    // the next tap can try again.
    const key = await downloadFileOfMessage(chat, id, fileElem);
    if (key) setOpenedPath(key);
    else onXeloCallback('uiError');
  };

  // The model's isDownloading flag is tested first, so it holds back even a card at 0 or 100.
  // Values between those two mean this file is still arriving; a download starts at 1, so it is
  // not mistaken for an idle card.
  const handleTap = () => {
    if (chat.isDownloading) {
      kitText('其他文件正在接收中');
      onXeloCallback('info');
    } else if (progress === 0 || progress === 100) {
      void onTap(progress);
    } else {
      kitText('正在接收中');
      onXeloCallback('info');
    }
  };

  const done = progress === 100;
  // At 40 the bar is 40% wide; at 100 it drops to 0 and the card's own background changes colour
  // instead.
  const fill = done ? 0 : progress;
  // The relative position anchors the absolute progress bar, and the hidden overflow clips that
  // bar to the rounded corners.
  const cardStyle = {
    width: 237,
    boxSizing: 'border-box',
    border: `1px solid ${ChatColors.border}`,
    borderRadius: bubbleRadius(props.isFromSelf),
    overflow: 'hidden',
    position: 'relative',
    cursor: 'pointer',
    background: done ? ChatColors.othersBubble : '#fff',
  } as const;
  // The text row is positioned and comes after the bar, so it is painted on top of the fill.
  const body = (
    <>
      <div
        data-testid="file-progress"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fill}%`, background: ChatColors.ownBubble, transition: 'width .1s' }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: props.isFromSelf ? 'flex-end' : 'flex-start',
          padding: '8px 12px',
          minHeight: 66,
          boxSizing: 'border-box',
          gap: 8,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="file-name"
            dir="ltr"
            className={BIDI_ISOLATE_CLASS}
            style={{ color: '#444444', fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </div>
          <div style={{ color: '#999999', fontSize: 14 }}>{fileSizeText(fileElem.fileSize)}</div>
        </div>
        <XeloUIKitFileIcon kind={fileIconKind(fileExtension(name))} />
      </div>
    </>
  );
  return (
    <XeloUIKitMessageReactionWrapper
      message={props.message}
      isFromSelf={props.message.isSelf ?? true}
      isJumpTarget={props.isJumpTarget}
      clearJump={props.clearJump}
      isShowMessageReaction={props.isShowMessageReaction ?? true}
    >
      {/* The card opens the file (fetched first); its name reads as the file's name and size. */}
      <OpenBox
        asQuote={props.asQuote}
        onOpen={handleTap}
        className="xelo-file-elem"
        style={cardStyle}
        data-testid="file-elem"
        data-msg-id={id}
        data-progress={progress}
      >
        {body}
      </OpenBox>
    </XeloUIKitMessageReactionWrapper>
  );
}
