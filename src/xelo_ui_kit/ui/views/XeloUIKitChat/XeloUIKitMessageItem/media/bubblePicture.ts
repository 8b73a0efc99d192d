/**
 * What the picture in a chat bubble (a picture's or a video's snapshot) is given beside its source:
 * the bubble end of its hero flight, loaded only near the view, decoded off the main thread, never
 * dragged.
 */
export const bubblePictureProps = {
  'data-hero-part': 'bubble',
  loading: 'lazy',
  decoding: 'async',
  draggable: false,
} as const;
