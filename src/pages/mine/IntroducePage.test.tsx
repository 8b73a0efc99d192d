/*
 * Checks which form fields the introduction editor posts for each mix of starting text and typing.
 * HttpClientUtils.fetch is replaced by a recorder, the page is rendered and submitted, and the
 * recorded forms are compared with the expected list. The cases separate "no introduction" from
 * "an empty one".
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingOverlay, setOverlayImpl } from '../../global/overlay';
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { Connectivity, webConnectivity } from '../../platform/network/Connectivity';
import { IntroducePage } from './IntroducePage';

/** The forms "api/user/profile" received, as field lists. */
let sent: [string, string][][] = [];
/**
 * fetch is shared by everything using HttpClientUtils, so it is put back after each test.
 */
const realFetch = HttpClientUtils.fetch;
beforeEach(() => {
  sent = [];
  setOverlayImpl(new RecordingOverlay());
  Connectivity.use(webConnectivity);
  HttpClientUtils.fetch = async (input, init) => {
    if (String(input).endsWith('api/user/profile')) {
      const body = init?.body;
      // A body that is not a form is recorded as an empty list.
      sent.push(body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)]) : []);
    }
    // Every request is answered with a refusal, code 0; the cases look only at what was sent.
    return new Response('{"code":0,"msg":"请选择要修改的内容","data":null}', { headers: { 'content-type': 'application/json' } });
  };
});
afterEach(() => {
  cleanup();
  HttpClientUtils.fetch = realFetch;
});

/**
 * Ten zero-delay timers in a row let chained promises finish inside act before the assertion.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('introduction editor: what "确定" sends', () => {
  // The columns are the case name, the intro prop, the typed text and the expected fields.
  // Undefined means the prop is left off or the field is not touched.
  it.each<[string, string | undefined, string | undefined, [string, string][]]>([
    ['opened without one, untouched', undefined, undefined, []],
    ['opened without one, typed', undefined, '爱跑步', [['brief_introduction', '爱跑步']]],
    ['opened without one, typed and cleared', undefined, '', [['brief_introduction', '']]],
    ['opened with one, untouched', '爱读书', undefined, [['brief_introduction', '爱读书']]],
    ['opened with one, cleared', '爱读书', '', [['brief_introduction', '']]],
    ['opened with an empty one', '', undefined, [['brief_introduction', '']]],
  ])('%s', async (_n, intro, typed, form) => {
    render(intro === undefined ? <IntroducePage /> : <IntroducePage intro={intro} />);
    if (typed !== undefined) {
      const field = screen.getByRole('textbox');
      // A change event to the value already shown does not reach React, so an empty field is
      // filled first and then cleared.
      if (typed === '') fireEvent.change(field, { target: { value: 'x' } });
      fireEvent.change(field, { target: { value: typed } });
    }
    fireEvent.click(screen.getByTestId('intro-submit'));
    await settle();
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([form]);
  });
});
