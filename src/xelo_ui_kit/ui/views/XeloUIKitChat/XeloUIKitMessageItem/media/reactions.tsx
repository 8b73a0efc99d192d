export { XeloUIKitMessageReactionShowPanel } from '../../XeloUIKitMessageReaction/XeloUIKitMessageReactionShowPanel';
export { XeloUIKitMessageReactionWrapper } from '../../XeloUIKitMessageReaction/XeloUIKitMessageReactionWrapper';
