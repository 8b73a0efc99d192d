import type { FC, ReactNode } from 'react';
import { KitErrorBoundary } from './KitErrorBoundary';
import { KitThemeScope, useDovuKitBuildValue, type DovuKitBuildValue } from './KitThemeScope';

export type DovuBuild<P> = (props: P, value: DovuKitBuildValue) => ReactNode;

/**
 * Makes a kit element: its content (`dovuBuild`, which may use hooks) gets the theme, sits in a
 * theme scope that rebuilds it when the theme model notifies, and its rendering errors are
 * reported as uiError notices.
 */
function defineKitElement<P extends object>(name: string, dovuBuild: DovuBuild<P>): FC<P> {
  function Content(props: P) {
    const value = useDovuKitBuildValue();
    return <>{dovuBuild(props, value)}</>;
  }
  Content.displayName = `${name}.dovuBuild`;
  function Element(props: P) {
    return (
      <KitErrorBoundary name={name}>
        <KitThemeScope>
          <Content {...props} />
        </KitThemeScope>
      </KitErrorBoundary>
    );
  }
  Element.displayName = name;
  return Element;
}

/** A stateless kit element. */
export const XeloUIKitStatelessWidget = defineKitElement;

/** A kit element with state: its `dovuBuild` keeps state through hooks. */
export const XeloUIKitState = defineKitElement;

export type { DovuKitBuildValue };
