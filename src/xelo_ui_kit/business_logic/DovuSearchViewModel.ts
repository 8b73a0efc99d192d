import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

/** The search model. */
export class DovuSearchViewModel extends ChangeNotifier {}
