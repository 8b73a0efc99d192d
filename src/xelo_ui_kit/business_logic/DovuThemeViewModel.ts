import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { DovuTheme } from '../ui/utils/DovuTheme';

/** Holds the kit's colour theme (the default one, never replaced here). */
export class DovuThemeViewModel extends ChangeNotifier {
  private _theme = new DovuTheme();

  get theme(): DovuTheme {
    return this._theme;
  }

  set theme(theme: DovuTheme) {
    this._theme = theme;
    this.notifyListeners();
  }
}
