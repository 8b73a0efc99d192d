import { useEffect } from 'react';
import { screenOrientation } from '../../../../platform/orientation/ScreenOrientation';

/** While a full-screen viewer is open the screen may turn every way; when it closes the app is portrait again. */
export function useAllOrientationsWhileOpen(): void {
  useEffect(() => {
    void screenOrientation().setAllowed('all');
    return () => void screenOrientation().setAllowed('portraitUp');
  }, []);
}
