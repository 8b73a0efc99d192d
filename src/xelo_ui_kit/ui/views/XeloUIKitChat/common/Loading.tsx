/** The sending spinner: 14 x 14, turning while shown. */
export function Loading() {
  return (
    <img
      className="xelo-loading"
      src="/kit/images/message_sending.svg"
      alt=""
      width={14}
      height={14}
      data-testid="sending"
      style={{ animation: 'xelo-spin 1s linear infinite', display: 'block' }}
    />
  );
}
