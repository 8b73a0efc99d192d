/*
 * Maps route names to the contact and account pages, whose code is fetched only when one of them
 * is first drawn. Each table entry turns the route argument into the prop its page expects and
 * wraps the page in a Suspense boundary. Most arguments pass through unchanged; the id for the
 * contact page is first read as a string, with an empty string as fallback.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { asString } from '../../platform/json/json';

/**
 * A type-only import: it is erased on compilation and does not pull the pages into this bundle.
 */
type Pages = typeof import('./accountPages');
/**
 * React.lazy needs a module with a default export, so the named page is repacked as one. The name
 * is checked against the module's exports, but the cast drops the prop types, so a misspelled prop
 * in the table below would still compile.
 */
const page = <K extends keyof Pages>(name: K) =>
  lazy(() => import('./accountPages').then((m) => ({ default: m[name] as unknown as ComponentType<Record<string, unknown>> })));

/**
 * These are created once at module level. Calling lazy during a render would give a new component
 * type each time, and React would remount the page and lose its state.
 */
const AddContacts = page('AddContactsPage');
const NewContacts = page('NewContactsPage');
const ContactInfo = page('ContactInfoPage');
const SetContactRemark = page('SetContactRemarkPage');
const ChangeName = page('ChangeNamePage');
const Introduce = page('IntroducePage');
const SystemMessage = page('SystemMessagePage');
const MessageDetail = page('MessageDetailPage');
const Setting = page('SettingPage');
const About = page('AboutBrellixPage');
const OldPhone = page('InputOldPhonePage');
const NewPhone = page('InputNewPhonePage');

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="orvane-page" />}>{children}</Suspense>;
}

/** Routes of the contact and account pages (argument as the route table passes it). */
export const contactRoutes: Record<string, (args?: unknown) => ReactNode> = {
  '/AddContacts': (args) => <Loading>{args === undefined ? <AddContacts /> : <AddContacts goal={args} />}</Loading>,
  '/NewContacts': () => (
    <Loading>
      <NewContacts />
    </Loading>
  ),
  '/ContactInfo': (args) => (
    <Loading>
      <ContactInfo userId={asString(args) ?? ''} />
    </Loading>
  ),
  '/SetContactRemark': (args) => (
    <Loading>
      <SetContactRemark args={args} />
    </Loading>
  ),
  '/ChangeName': (args) => (
    <Loading>
      <ChangeName args={args} />
    </Loading>
  ),
  '/Introduce': (args) => (
    <Loading>
      <Introduce intro={args} />
    </Loading>
  ),
  '/SystemMessage': () => (
    <Loading>
      <SystemMessage />
    </Loading>
  ),
  '/MessageDetail': (args) => (
    <Loading>
      <MessageDetail text={args} />
    </Loading>
  ),
  '/SettingPage': () => (
    <Loading>
      <Setting />
    </Loading>
  ),
  '/AboutBrellix': () => (
    <Loading>
      <About />
    </Loading>
  ),
  '/InputOldPhone': () => (
    <Loading>
      <OldPhone />
    </Loading>
  ),
  '/InputNewPhone': (args) => (
    <Loading>
      <NewPhone args={args} />
    </Loading>
  ),
};
