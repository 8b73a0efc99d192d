import { useEffect, useRef } from 'react';
import { Global } from '../../global/Global';
import { appNavigator, useRoute } from '../../global/navigator';
import { AppLoading, Toast } from '../../global/overlay';
import type { ApiEnvelope } from '../../http/HttpUtils';

/**
 * An editor's one request: the loading overlay while it runs, then the page closes itself on "code" 1
 * or shows the refusal. An answer after the page has closed changes nothing.
 */
export function useSubmitAndClose(): (request: () => Promise<ApiEnvelope | undefined>) => void {
  const alive = useRef(true);
  const route = useRoute();
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return (request) => {
    AppLoading.show(Global.defaultLoding);
    void request().then((res) => {
      AppLoading.dismiss();
      if (!res || !alive.current) return;
      if (res.code === 1) {
        if (route) appNavigator.removeRoute(route.entry.id);
      } else Toast.show(res.msg);
    });
  };
}
