/*
 * Pins the mapping from a failure to the code and message that callers receive, one table row per
 * case, from an absent failure through the HttpFailure types to a foreign error.
 */
import { describe, expect, it } from 'vitest';
import { ExceptionHandle, HttpFailure } from './ExceptionHandle';

describe('ExceptionHandle.handleException', () => {
  it.each([
    ['none given', undefined, 9999, '服务器异常！'],
    ['refused answer, socket failure', new HttpFailure('badResponse', 'socket'), 1002, '网络异常，请检查你的网络！'],
    ['refused answer, HTTP failure', new HttpFailure('badResponse', 'http'), 1003, '服务器异常！'],
    ['refused answer, parse failure', new HttpFailure('badResponse', 'format'), 1001, '数据解析错误！'],
    ['refused answer, anything else', new HttpFailure('badResponse'), 1000, '网络异常，请检查你的网络！'],
    ['connect time-out', new HttpFailure('connectTimeout'), 1004, '连接超时！'],
    ['send time-out', new HttpFailure('sendTimeout'), 1004, '连接超时！'],
    ['receive time-out', new HttpFailure('receiveTimeout'), 1004, '连接超时！'],
    ['cancelled', new HttpFailure('cancel'), 1005, '取消请求'],
    ['JSON body that does not parse', new HttpFailure('unknown', 'format'), 9999, '服务器异常！'],
    ['any other error', new TypeError('fetch failed'), 9999, '服务器异常！'],
  ])('%s', (_n, failure, code, msg) => {
    // Compares the whole pair, because some messages are shared: 1000 and 1002 carry the same
    // text, so a check of the message alone would not tell them apart.
    expect(ExceptionHandle.handleException(failure)).toEqual({ code, msg });
  });
});
