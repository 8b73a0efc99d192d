/** Where the history list is scrolled, measured from its newest end. */
export const HistoryMessagePosition = {
  /** At the newest end. */
  bottom: 'bottom',
  /** Scrolled back by more than 0 and at most 1.6 screen heights. */
  inTwoScreen: 'inTwoScreen',
  /** Scrolled back further than 1.6 screen heights. */
  awayTwoScreen: 'awayTwoScreen',
} as const;
export type HistoryMessagePosition = (typeof HistoryMessagePosition)[keyof typeof HistoryMessagePosition];
