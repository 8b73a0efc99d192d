import type { ImGroupInfo, ImGroupMember, ImMessage } from '../../../../../contract/types';
import { ActionType, type XeloUIKitInputTextFieldController } from './XeloUIKitInputTextFieldController';
import {
  MuteStatus,
  REPLY_MARKER,
  bottomHeight,
  draftText,
  getUserIdFromMemberInfoMap,
  mentionShowName,
  muteTarget,
  opensPicker,
  pruneMentions,
  textToSend,
  withoutLastGrapheme,
} from './inputBarRules';

type Listenable = { addListener(l: () => void): void; removeListener(l: () => void): void };

/** What the bar uses of the chat view model. */
export interface InputBarChatModel extends Listenable {
  readonly repliedMessage?: ImMessage;
  setRepliedMessage(message: ImMessage | undefined): void;
  /** Hands each re-edited revoked text to `listener`; answers the removal. */
  onEditRevokedMsg(listener: (text: string) => void): () => void;
  readonly isGroupExist: boolean;
  readonly isNotAMember: boolean;
  sendTextMessage(convID: string, convType: unknown, text: string): Promise<unknown> | unknown;
  sendTextAtMessage(atUserList: string[], convID: string, convType: unknown, text: string): Promise<unknown> | unknown;
  sendReplyMessage(convID: string, convType: unknown, text: string): Promise<unknown> | unknown;
  sendEditStatusMessage(status: boolean, userID: string): unknown;
}

export interface InputBarDeps {
  chatModel: InputBarChatModel;
  setConversationDraft(conversationID: string, draftText: string): Promise<unknown> | unknown;
  selfUserID(): string | undefined;
  /** `ConvType.group` of the kit. */
  groupConvType: unknown;
  focus(): void;
  unfocus(): void;
  /** Scrolls the message list to the newest message, when attached. */
  scrollToNewest(): void;
  /** Asks for the microphone; answers whether it is granted. */
  checkMicrophone(): Promise<boolean>;
  /** Opens the member picker for the group; answers the chosen member, none when left without one. */
  pickMember?(groupID: string, members: readonly ImGroupMember[]): Promise<ImGroupMember | undefined>;
  rebuild(): void;
  now(): number;
}

export interface InputBarProps {
  conversationID: string;
  controller: XeloUIKitInputTextFieldController;
  groupInfo?: ImGroupInfo;
  groupMemberList: readonly ImGroupMember[];
}

const DEBOUNCE_MS = 80;
const SCROLL_DELAY_MS = 50;

/** The input bar's state and behaviour, apart from drawing. */
export class InputTextFieldState {
  isMoreOpen = false;
  isVoiceMode = false;
  isEmojiOpen = false;
  keyboardShown = false;
  lastText = '';
  lastBottomInset = 0;
  mentionMap = new Map<string, ImGroupMember>();
  muteStatus: MuteStatus = MuteStatus.none;

  private debounce?: ReturnType<typeof setTimeout>;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = false;
  /** The reply target the field's marker was added for; a bar built during a reply starts with it. */
  private markedReply?: ImMessage;

  constructor(
    public props: InputBarProps,
    private readonly deps: InputBarDeps,
  ) {
    this.markedReply = deps.chatModel.repliedMessage;
  }

  private get text() {
    return this.props.controller.textEditingController;
  }

  private readonly onModel = () => this.onModelChanged();
  private readonly onController = () => this.onControllerAction();
  private stopReEdit?: () => void;

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.props.controller.addListener(this.onController);
    this.deps.chatModel.addListener(this.onModel);
    this.stopReEdit = this.deps.chatModel.onEditRevokedMsg((text) => this.reEdit(text));
  }

  /** Saves the draft (not awaited) and stops listening. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.handleSetDraftText();
    this.props.controller.removeListener(this.onController);
    this.deps.chatModel.removeListener(this.onModel);
    this.stopReEdit?.();
    this.stopReEdit = undefined;
    if (this.debounce) clearTimeout(this.debounce);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  handleSetDraftText(): void {
    const draft = draftText(this.text.text);
    try {
      void Promise.resolve(this.deps.setConversationDraft(`group_${this.props.conversationID}`, draft)).catch(() => {});
    } catch {
      // a failed draft save is not reported
    }
  }

  // ---- chat model and controller ----

  onModelChanged(): void {
    const m = this.deps.chatModel;
    // One marker per reply target: other notifications (an arriving message, multi-select on and
    // off) leave the text, the cursor and the focus alone.
    if (m.repliedMessage && m.repliedMessage !== this.markedReply) {
      this.deps.focus();
      this.text.text = REPLY_MARKER + this.text.text;
      this.keyboardShown = true;
    }
    this.markedReply = m.repliedMessage;
    this.deps.rebuild();
  }

  /** A revoked own text handed back for editing: it replaces the field's text, cursor at its end. */
  reEdit(text: string): void {
    this.deps.focus();
    this.keyboardShown = true;
    this.text.text = text;
    this.deps.rebuild();
  }

  onControllerAction(): void {
    const c = this.props.controller;
    if (c.actionType === ActionType.hideAllPanel) this.hideAllPanel();
    else if (c.actionType === ActionType.longPressToAt) this.longPressToAt(c.sender, c.nickName);
  }

  hideAllPanel(): void {
    this.deps.unfocus();
    if (this.keyboardShown || this.isMoreOpen || this.isEmojiOpen) {
      this.keyboardShown = this.isMoreOpen = this.isEmojiOpen = false;
      this.deps.rebuild();
    }
  }

  /** Appends a mention to the field's text as it is now (emoji, reply marker and put-back text kept). */
  longPressToAt(sender?: string, nickName?: string): void {
    const userID = sender ?? '';
    const name = nickName ? nickName : userID;
    this.mentionMap.set(`@${name}`, { userID, nickName });
    const next = `${this.text.text}@${name} `;
    this.text.text = next;
    this.lastText = next;
  }

  // ---- typing ----

  /** A change made by the user; debounced. */
  onUserTextChange(text: string): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (this.mounted) this.afterTextChange(text);
    }, DEBOUNCE_MS);
  }

  afterTextChange(text: string): void {
    void this.handleAtText(text);
    this.sendNotTyping();
    if (text === '' && this.deps.chatModel.repliedMessage) this.deps.chatModel.setRepliedMessage(undefined);
  }

  /** Mention bookkeeping of a text change; a freshly typed "@" opens the member picker. */
  async handleAtText(text: string): Promise<void> {
    const last = this.lastText;
    if (!this.props.conversationID) {
      this.lastText = text;
      return;
    }
    const pruned = pruneMentions(text, last, this.mentionMap);
    if (pruned) this.mentionMap = pruned;
    if (text === '') {
      this.lastText = text;
      return;
    }
    if (opensPicker(text, last)) {
      this.lastText = text;
      const member = await this.deps.pickMember?.(this.props.conversationID, this.props.groupMemberList);
      if (!member || !this.mounted) return;
      const name = mentionShowName(member);
      this.mentionMap.set(`@${name}`, member);
      this.text.text = `${text}${name} `;
      return;
    }
    this.lastText = text;
  }

  private sendNotTyping(): void {
    this.deps.chatModel.sendEditStatusMessage(false, this.props.conversationID);
  }

  // ---- sending ----

  private handleAnswer(answer: unknown): void {
    void Promise.resolve(answer).catch(() => {});
  }

  /** Sends a text: as a reply while there is a reply target, else with mentions when there are any. */
  private sendText(text: string, mentionIDs: string[]): void {
    const m = this.deps.chatModel;
    const id = this.props.conversationID;
    const type = this.deps.groupConvType;
    if (m.repliedMessage) this.handleAnswer(m.sendReplyMessage(id, type, text));
    else if (mentionIDs.length === 0) this.handleAnswer(m.sendTextMessage(id, type, text));
    else this.handleAnswer(m.sendTextAtMessage(mentionIDs, id, type, text));
  }

  onSubmitted(): void {
    const text = textToSend(this.text.text);
    if (!text) return;
    this.sendText(text, getUserIdFromMemberInfoMap(this.mentionMap));
    this.text.clear();
    this.deps.focus();
    this.lastText = '';
    this.mentionMap = new Map();
    this.keyboardShown = true;
    this.deps.rebuild();
    this.goDownBottom();
    this.sendNotTyping();
  }

  /**
   * The emoji panel's send: the keyboard's send path, mentions included, and the mention state ends
   * with the text (a picked member is not sent as plain text, nor mentioned again by a later send
   * that does not name them); the panel stays open.
   */
  onEmojiSubmitted(): void {
    const text = textToSend(this.text.text);
    if (!text) return;
    this.sendText(text, getUserIdFromMemberInfoMap(this.mentionMap));
    this.text.clear();
    this.lastText = '';
    this.mentionMap = new Map();
    this.goDownBottom();
  }

  /** The emoji panel's delete key. */
  backSpaceText(): void {
    const t = this.text.text;
    if (t === REPLY_MARKER) {
      if (this.deps.chatModel.repliedMessage) this.deps.chatModel.setRepliedMessage(undefined);
      return;
    }
    this.text.text = withoutLastGrapheme(t);
  }

  appendEmoji(codePoint: number): void {
    this.text.text = this.text.text + String.fromCodePoint(codePoint);
  }

  goDownBottom(): void {
    this.later(SCROLL_DELAY_MS, () => this.deps.scrollToNewest());
  }

  // ---- switches ----

  tapMore(): void {
    if (!this.isMoreOpen) this.deps.unfocus();
    this.keyboardShown = this.isEmojiOpen = this.isVoiceMode = false;
    this.isMoreOpen = !this.isMoreOpen;
    this.deps.rebuild();
    this.goDownBottom();
  }

  tapEmoji(): void {
    if (this.isEmojiOpen) this.deps.focus();
    else this.deps.unfocus();
    this.keyboardShown = this.isEmojiOpen;
    this.isMoreOpen = this.isVoiceMode = false;
    this.isEmojiOpen = !this.isEmojiOpen;
    this.deps.rebuild();
    this.goDownBottom();
  }

  tapField(): void {
    this.goDownBottom();
    this.keyboardShown = true;
    this.isEmojiOpen = this.isMoreOpen = false;
    this.deps.rebuild();
  }

  async tapVoice(): Promise<void> {
    if (this.isVoiceMode) {
      this.deps.focus();
      this.keyboardShown = true;
      this.deps.rebuild();
    }
    const granted = await this.deps.checkMicrophone();
    if (!granted || !this.mounted) return;
    this.isEmojiOpen = this.isMoreOpen = false;
    this.isVoiceMode = !this.isVoiceMode;
    this.deps.rebuild();
  }

  // ---- per build ----

  /** Bottom-height rule, given the height the keyboard covers now. */
  getBottomHeight(bottomInset: number): number {
    if (bottomInset > this.lastBottomInset) this.keyboardShown = true;
    this.lastBottomInset = bottomInset;
    return bottomHeight({
      isEmojiOpen: this.isEmojiOpen,
      isMoreOpen: this.isMoreOpen,
      keyboardShown: this.keyboardShown,
      text: this.text.text,
    });
  }

  /** Recomputes the mute status; a change is applied after the current build. */
  getMuteType(): void {
    const target = muteTarget(this.props.groupInfo, this.deps.selfUserID(), this.props.groupMemberList, this.deps.now());
    if (target === this.muteStatus) return;
    this.later(0, () => {
      if (this.muteStatus === target) return;
      this.muteStatus = target;
      this.deps.rebuild();
    });
  }
}
