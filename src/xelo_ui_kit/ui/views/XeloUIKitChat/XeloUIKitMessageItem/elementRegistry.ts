import type { HTMLAttributes, ReactNode } from 'react';
import type { ImElemType, ImMessage } from '../../../../../contract/types';

/** Where an element is drawn and what it may do there. */
export interface ElementContext {
  /** Drawn in a merged history or the read-receipt screen (a copy outside the open chat), not in the chat's own list. */
  merged: boolean;
  /** Of the copies, the read-receipt screen's: a text shows plain, the other elements keep their reactions. */
  readReceipt?: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  onScrollToIndex?: (message: ImMessage) => void;
  /** The chat row's bubble box (its class, presses, inert), for a view that is that box itself (a text). */
  bubble?: HTMLAttributes<HTMLElement>;
}

/** Draws one kind of element. */
export type ElementView = (message: ImMessage, context: ElementContext) => ReactNode;

/** Element type → its view, plus the view of a kind not in the table. */
export interface ElementTable {
  views: { readonly [K in ImElemType]?: ElementView };
  unknown: ElementView;
}

let table: ElementTable | undefined;

/** Installs the kit's element table (elementViews.tsx does, when loaded). */
export function setElementTable(t: ElementTable): void {
  table = t;
}

/** The element that draws a message's content. */
export function messageElement(message: ImMessage, context: ElementContext): ReactNode {
  if (!table) throw new Error('the element table is not loaded');
  const views: Readonly<Record<number, ElementView | undefined>> = table.views;
  const view = (message.elemType !== undefined ? views[message.elemType] : undefined) ?? table.unknown;
  return view(message, context);
}
