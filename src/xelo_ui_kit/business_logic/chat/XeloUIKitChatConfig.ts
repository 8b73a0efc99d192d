/** Configuration of one chat screen (an immutable record). */
export class XeloUIKitChatConfig {
  /** Read/unread beside own messages in one-to-one conversations. */
  readonly showC2cReadStatus: boolean;
  /** When false a long press on a message opens no menu. */
  readonly enableLongPressMenu: boolean;
  /** "title" of the offline push settings of every sent message. */
  readonly offlinePushTitle: string;
  /** "androidOPPOChannelID" of the same settings. */
  readonly offlinePushOPPOChannelID: string;
  /** "iOSSound" of the same settings. */
  readonly offlinePushIOSSound: string;

  constructor(fields: Partial<XeloUIKitChatConfig> = {}) {
    this.showC2cReadStatus = fields.showC2cReadStatus ?? true;
    this.enableLongPressMenu = fields.enableLongPressMenu ?? true;
    this.offlinePushTitle = fields.offlinePushTitle ?? '';
    this.offlinePushOPPOChannelID = fields.offlinePushOPPOChannelID ?? '';
    this.offlinePushIOSSound = fields.offlinePushIOSSound ?? '';
    Object.freeze(this);
  }
}

/** The kit's one default configuration. */
export const defaultXeloUIKitChatConfig = new XeloUIKitChatConfig();
