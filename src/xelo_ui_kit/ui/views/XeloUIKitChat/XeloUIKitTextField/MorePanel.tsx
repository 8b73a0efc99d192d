/*
 * Draws a panel of up to three buttons and turns a tap into media sent to one conversation. A tap
 * passes the item's id to MorePanelState, which asks for permission where needed, opens the camera
 * or a picker, and hands the resulting file to the chat model. Videos take a longer way round
 * through a size check, a duration and a poster frame. Sends are started but not awaited, so a
 * slow upload holds up neither the panel nor the next asset.
 */
import type { DovuChatViewModel } from '../../../../business_logic/DovuChatViewModel';
import type { ConvType } from '../../../../data_services/core/ConvType';
import { mediaPicker, type PickedAsset } from '../../../../../platform/pickers/MediaPicker';
import { kitText, kitTextTemplate } from '../../../utils/kitText';
import { reportInfoNotice } from '../../../utils/kitNotice';
import { MessageUtils } from '../../../utils/MessageUtils';
import { Permissions } from '../../../utils/Permissions';
import { PlatformUtils } from '../../../utils/PlatformUtils';
import { openCameraScreen } from './CameraScreen';

/** Videos of this many bytes or more are not sent. */
export const MAX_VIDEO_BYTES = 104_857_600;

/** What the panel uses of the chat view model. */
export type MorePanelChatModel = Pick<DovuChatViewModel, 'sendImageMessage' | 'sendVideoMessage' | 'sendFileMessage'>;

/**
 * What the actions need from outside. A false answer from checkPermission ends the action quietly,
 * before a camera or gallery opens.
 */
export interface MorePanelDeps {
  chatModel: MorePanelChatModel;
  groupConvType: ConvType;
  checkPermission(index: number): Promise<boolean>;
  /** The in-page camera; answers one photo or video, none when left. */
  camera(): Promise<PickedAsset | undefined>;
}

/** The panel's actions apart from drawing. */
export class MorePanelState {
  constructor(
    private readonly conversationID: string,
    private readonly deps: MorePanelDeps,
  ) {}

  private get type(): ConvType {
    return this.deps.groupConvType;
  }

  /**
   * The handlers are not awaited, so each catches its own errors; otherwise a failed picker would
   * end as an unhandled rejection. An unknown id does nothing.
   */
  onFeatureTap(id: string): void {
    if (id === 'screen') void this.onScreen();
    else if (id === 'photo') void this.onPhoto();
    else if (id === 'file') void this.onFile();
  }

  async onPhoto(): Promise<void> {
    try {
      if (!(await this.deps.checkPermission(PlatformUtils.instance().isAndroid ? 15 : 9))) return;
      const assets = await mediaPicker().pickGallery();
      if (!assets) return;
      // Files are read one after another while their sends overlap. An asset without a file is
      // skipped and the rest go on, but a throw from file() leaves the loop, so later assets are
      // not sent.
      for (const asset of assets) {
        const file = await asset.file();
        if (!file) continue;
        if (asset.kind === 'image') void MessageUtils.handleMessageError(this.deps.chatModel.sendImageMessage(this.conversationID, this.type, file));
        else if (asset.kind === 'video') void this.sendVideoMessage(asset);
      }
    } catch (e) {
      console.log(`err: ${String(e)}`);
    }
  }

  async onScreen(): Promise<void> {
    try {
      if (!(await this.deps.checkPermission(1))) return;
      const asset = await this.deps.camera();
      if (!asset) return;
      const file = await asset.file();
      if (!file) return;
      // The outer catch does not see a failed send, because the promise is not awaited;
      // handleMessageError receives it instead.
      if (asset.kind === 'image') void MessageUtils.handleMessageError(this.deps.chatModel.sendImageMessage(this.conversationID, this.type, file));
      else if (asset.kind === 'video') void this.sendVideoMessage(asset);
    } catch (e) {
      console.log(`err: ${String(e)}`);
    }
  }

  /**
   * Takes the asset, not the file its callers already read, because the duration comes from the
   * asset.
   */
  async sendVideoMessage(asset: PickedAsset): Promise<void> {
    try {
      const file = await asset.file();
      if (!file) return;
      // Checked before the duration and thumbnail work. 104,857,599 bytes pass; 104,857,600 are
      // refused with the notice.
      if (file.size >= MAX_VIDEO_BYTES) {
        reportInfoNotice('发送失败,视频不能大于100MB');
        return;
      }
      // Drops the fraction: 12.9 becomes 12.
      const duration = Math.trunc(await asset.duration());
      const poster = await mediaPicker().videoThumbnail(file, { atMs: 0, maxWidth: 128, quality: 25 });
      // A missing thumbnail does not stop the video; it goes out with an empty poster.
      void MessageUtils.handleMessageError(this.deps.chatModel.sendVideoMessage(this.conversationID, this.type, duration, poster ?? '', file));
    } catch (e) {
      console.log(`video send: ${String(e)}`);
    }
  }

  async onFile(): Promise<void> {
    try {
      const file = await mediaPicker().pickFile();
      // Leaving the picker without a choice takes the error path too: it is logged and nothing is
      // sent.
      if (!file) throw new Error('no file picked');
      console.log(kitTextTemplate('选择成功{{option2}}', { option2: file.name }));
      void MessageUtils.handleMessageError(this.deps.chatModel.sendFileMessage(this.conversationID, this.type, file, file.size));
    } catch (e) {
      console.log(`_sendFileErr: ${String(e)}`);
    }
  }
}

/**
 * The id ties an item together: it selects the action in onFeatureTap, the switch in
 * morePanelItems and the React key. The title is source text that passes through kitText when
 * drawn.
 */
export interface MorePanelItem {
  title: string;
  id: string;
  icon: string;
}

export const MorePanelConfig = { showPhotoItem: true, showScreenItem: true, showFileItem: true };

/**
 * The default is read at each call, so a changed flag in MorePanelConfig shows at the panel's next
 * drawing. An id without a flag of its own is kept.
 */
export function morePanelItems(config = MorePanelConfig): MorePanelItem[] {
  const all: MorePanelItem[] = [
    { id: 'screen', title: '拍摄', icon: '/kit/images/screen.svg' },
    { id: 'photo', title: '照片', icon: '/kit/images/photo.svg' },
    { id: 'file', title: '文件', icon: '/kit/images/file.svg' },
  ];
  return all.filter((i) =>
    i.id === 'photo' ? config.showPhotoItem : i.id === 'screen' ? config.showScreenItem : i.id === 'file' ? config.showFileItem : true,
  );
}

export function defaultMorePanelDeps(chatModel: MorePanelChatModel, groupConvType: ConvType): MorePanelDeps {
  return { chatModel, groupConvType, checkPermission: (i) => Permissions.checkPermission(i), camera: () => openCameraScreen() };
}

/** Camera, pictures and videos, and files, sent into the group. */
export function MorePanel({ state }: { state: MorePanelState }) {
  return (
    <div className="xk-more-panel" data-testid="more-panel">
      {morePanelItems().map((item) => (
        <button type="button" key={item.id} className="xk-more-item" data-testid={`more-${item.id}`} onClick={() => state.onFeatureTap(item.id)}>
          <span className="xk-more-icon">
            <img src={item.icon} alt="" width={64} height={64} />
          </span>
          <span className="xk-more-label">{kitText(item.title)}</span>
        </button>
      ))}
    </div>
  );
}
