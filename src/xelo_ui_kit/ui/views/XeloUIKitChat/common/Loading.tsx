// Bundled with the code (a small picture is inlined), so it shows offline and at first use.
import sendingSpinner from './images/message_sending.svg';

/** The sending spinner: 14 x 14, turning while shown. */
export function Loading() {
  return (
    <img
      className="xelo-loading"
      src={sendingSpinner}
      alt=""
      width={14}
      height={14}
      data-testid="sending"
      style={{ animation: 'xelo-spin 1s linear infinite', display: 'block' }}
    />
  );
}
