import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

/** Holds the kit's colour theme. */
export class DovuThemeViewModel extends ChangeNotifier {}
