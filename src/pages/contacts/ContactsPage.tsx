/** Tab page; its content arrives with its own pages. */
export function ContactsPage() {
  return <div className="orvane-page tab-placeholder" data-testid="contacts-page" />;
}
