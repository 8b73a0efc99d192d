// The contact pages that the route table opens, loaded together apart from the login page.
export { AddContactsPage } from './AddContactsPage';
export { ContactInfoPage } from './ContactInfoPage';
export { NewContactsPage } from './NewContactsPage';
export { SetContactRemarkPage } from './SetContactRemarkPage';
