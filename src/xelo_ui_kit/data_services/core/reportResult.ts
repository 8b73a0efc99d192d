import type { ImResult } from '../../../platform/im';
import { KitCallback, KitCallbackType } from './KitCallback';

/** The sink of kit notices (the core service). */
export interface KitCallbackSink {
  callOnCallback(callback: KitCallback): void;
}

/** Reports a non-zero IM answer as an apiError notice; answers the result unchanged. */
export function reportIfFailed<R extends ImResult>(sink: KitCallbackSink, result: R): R {
  if (result.code !== 0) sink.callOnCallback(new KitCallback(KitCallbackType.apiError));
  return result;
}
