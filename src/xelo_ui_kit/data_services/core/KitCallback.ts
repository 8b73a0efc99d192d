export const KitCallbackType = {
  apiError: 'apiError',
  uiError: 'uiError',
  info: 'info',
} as const;
export type KitCallbackType = (typeof KitCallbackType)[keyof typeof KitCallbackType];

/** A notice of the kit: only its type, no text and no code. */
export class KitCallback {
  constructor(readonly type: KitCallbackType) {}
}
