/** Colours of the chat views. */
export const ChatColors = {
  grey: '#999999',
  blue: '#147AFF',
  red: '#FF584C',
  jumpFlash: '#F5A623',
  othersBubble: '#EDEDED',
  /** Shade 50 of the default theme's light-primary swatch. */
  ownBubble: '#DCEFFF',
  border: '#E5E6E9',
  link: '#015FFF',
  menuText: '#444444',
} as const;
