/** Tab page; its content arrives with its own pages. */
export function BookRoomPage() {
  return <div className="orvane-page tab-placeholder" data-testid="bookroom-page" />;
}
