// Bundled with the code (a small picture is inlined), so it shows offline and at first use.
import { useEffect, useRef } from 'react';
import sendingSpinner from './images/message_sending.svg';

/** Each second the spinner turns this much of a full turn, then starts again from 0. */
export const SENDING_TURN = 0.9;

/** The sending spinner: 14 x 14, turning while shown. */
export function Loading() {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const turn = img.current?.animate?.([{ transform: 'rotate(0turn)' }, { transform: `rotate(${SENDING_TURN}turn)` }], {
      duration: 1000,
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => turn?.cancel();
  }, []);
  return (
    <img ref={img} className="xelo-loading" src={sendingSpinner} alt="" width={14} height={14} data-testid="sending" style={{ display: 'block' }} />
  );
}
