/*
 * Renders two small kit elements to check that a theme change reaches an element's content and
 * that a throw while building becomes a notice and an empty box. Notices go through
 * `onXeloCallback`, which uses the core service when the locator has one and the console
 * otherwise, so what a test registers decides which path runs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DovuThemeViewModel } from '../business_logic/DovuThemeViewModel';
import { KitCallback, KitCallbackType } from '../data_services/core/KitCallback';
import { serviceLocator } from '../data_services/serviceLocator';
import { DovuTheme } from '../ui/utils/DovuTheme';
import { KitThemeScope } from './KitThemeScope';
import { onXeloCallback } from './onXeloCallback';
import { XeloUIKitStatelessWidget, XeloUIKitState } from './XeloUIKitElement';

afterEach(() => {
  cleanup();
  // A core service left registered would take the notice that the last test expects on the
  // console.
  serviceLocator.reset();
  vi.restoreAllMocks();
});

const Swatch = XeloUIKitStatelessWidget<{ label: string }>('Swatch', ({ label }, { theme }) => (
  <span data-testid="swatch">{`${label}:${theme.primaryColor.toString(16)}`}</span>
));

const Boom = XeloUIKitState<{ fail: boolean }>('Boom', ({ fail }) => {
  if (fail) throw new Error('broken element');
  return <span>fine</span>;
});

describe('kit elements', () => {
  it('get the theme of the scope and rebuild when the theme model notifies', () => {
    const model = new DovuThemeViewModel();
    render(
      <KitThemeScope model={model}>
        <Swatch label="p" />
      </KitThemeScope>,
    );
    expect(screen.getByTestId('swatch').textContent).toBe('p:ff147aff');
    // `act` flushes the re-render caused by the notification, so the next read sees the new colour
    // in hex.
    act(() => {
      model.theme = new DovuTheme({ primaryColor: 0xff00ff00 });
    });
    expect(screen.getByTestId('swatch').textContent).toBe('p:ff00ff00');
  });

  it('an error while building reports one uiError notice through the core service', () => {
    const sink = { callOnCallback: vi.fn() };
    // Register a stand-in core service under its class key.
    return import('../data_services/core/CoreServicesImpl').then(({ CoreServicesImpl }) => {
      serviceLocator.registerSingleton(CoreServicesImpl, sink as unknown as InstanceType<typeof CoreServicesImpl>);
      // React also logs the caught error through console.error; the empty mock keeps that out of
      // the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { container } = render(
        <div>
          <Boom fail />
          <Boom fail={false} />
        </div>,
      );
      // Only the failing Boom reports: each element has its own boundary, so its sibling still
      // shows its text.
      expect(sink.callOnCallback).toHaveBeenCalledTimes(1);
      expect(sink.callOnCallback.mock.calls[0]![0]).toEqual(new KitCallback(KitCallbackType.uiError));
      expect(container.querySelector('[data-kit-error="Boom"]')).not.toBeNull();
      expect(screen.getByText('fine')).toBeTruthy();
    });
  });

  it('without a core service the notice is printed the same way', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onXeloCallback(new KitCallback(KitCallbackType.info));
    expect(log).toHaveBeenCalledWith('DovuKit Callback: info');
  });
});
