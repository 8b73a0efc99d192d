/*
 * Provides the links to the user agreement and the privacy policy, and a dialog that asks for
 * consent to both. A link opens its document in the app's own web view route. The dialog reports
 * the choice as the result of its own route, so whoever pushed it learns the answer from there.
 */
import { AlertDialog } from '../../Custom/AlertDialog';
import { Global } from '../../global/Global';
import { appNavigator, useRoute } from '../../global/navigator';
import { dialogAgreements, type AgreementLink } from './agreements';

function openAgreement(link: AgreementLink): void {
  void appNavigator.pushNamed('/BaseWebView', { title: link.title, url: link.url });
}

export function AgreementLinkText({ link }: { link: AgreementLink }) {
  return (
    <a
      href={link.url}
      className="orvane-link"
      style={{ color: Global.btnBackColor }}
      onClick={(e) => {
        // Without this the browser would follow the href and leave the app.
        e.preventDefault();
        openAgreement(link);
      }}
    >
      《{link.title}》
    </a>
  );
}

/** The consent dialog and the sign-in prompt: popped with true for "同意", false otherwise. */
export function AgreementDialog({
  title,
  lead,
  tail,
  cancelText,
  okText,
  cancelGrey = false,
}: {
  title: string;
  lead: string;
  tail: string;
  cancelText: string;
  okText: string;
  /**
   * Greys the cancel text; by default it is black.
   */
  cancelGrey?: boolean;
}) {
  const route = useRoute();
  const links = dialogAgreements();
  // Removes this dialog's own entry by id instead of whatever route is on top, and passes the
  // choice along as its result. Outside a route there is nothing to close, and both buttons do
  // nothing.
  const close = (v: boolean) => {
    if (route) appNavigator.removeRoute(route.entry.id, v);
  };
  return (
    <AlertDialog
      title={title}
      content={
        <p className="orvane-agreement-text">
          {lead}
          <AgreementLinkText link={links.user} />和<AgreementLinkText link={links.privacy} />
          {tail}
        </p>
      }
      actions={[
        { text: cancelText, color: cancelGrey ? '#999999' : '#000000', onPress: () => close(false), testId: 'dialog-cancel' },
        { text: okText, color: Global.btnBackColor, onPress: () => close(true), testId: 'dialog-ok' },
      ]}
    />
  );
}
