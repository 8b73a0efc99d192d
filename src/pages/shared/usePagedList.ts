import { useEffect, useState } from 'react';
import { useListenable } from '../../platform/observable/hooks';
import { AppLoading } from '../../global/overlay';
import { apiPost } from './accountApi';
import { PAGE_SIZE, PagedListState, type PageAnswer } from './PagedListState';

/** A paged list of one API path ("showpage" 20, "page"), closed with its page. */
export function usePagedList<Row, Answer>(
  path: string,
  decode: (data: unknown) => Answer | undefined,
  read: (answer: Answer) => PageAnswer<Row>,
  extra: Record<string, number> = {},
): PagedListState<Row, Answer> {
  const [state] = useState(
    () =>
      new PagedListState<Row, Answer>(
        async (page) => {
          const res = await apiPost(path, { showpage: PAGE_SIZE, page, ...extra });
          return res ? (decode(res.data) ?? ({} as Answer)) : undefined;
        },
        read,
        () => AppLoading.dismiss(),
      ),
  );
  useListenable(state);
  useEffect(() => () => state.close(), [state]);
  return state;
}
