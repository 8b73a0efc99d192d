import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

/** Names the group whose members or profile changed. */
export class DovuGroupListenerModel extends ChangeNotifier {}
