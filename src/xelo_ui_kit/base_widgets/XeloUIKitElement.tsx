import type { FC, ReactNode } from 'react';
import { KitErrorBoundary } from './KitErrorBoundary';
import { KitThemeScope, useDovuKitBuildValue, type DovuKitBuildValue } from './KitThemeScope';

export type DovuBuild<P> = (props: P, value: DovuKitBuildValue) => ReactNode;

/**
 * Makes a kit element: its content (`dovuBuild`, which may use hooks) gets the theme, sits in a
 * theme scope that rebuilds it when the theme model notifies, and its rendering errors are
 * reported as uiError notices.
 */
function KitContent<P>({ build, props }: { build: DovuBuild<P>; props: P }) {
  const value = useDovuKitBuildValue();
  return <>{build(props, value)}</>;
}

function KitElement<P>({ name, build, props }: { name: string; build: DovuBuild<P>; props: P }) {
  return (
    <KitErrorBoundary name={name}>
      <KitThemeScope>
        <KitContent build={build} props={props} />
      </KitThemeScope>
    </KitErrorBoundary>
  );
}

function defineKitElement<P extends object>(name: string, dovuBuild: DovuBuild<P>): FC<P> {
  const element: FC<P> = (props) => <KitElement name={name} build={dovuBuild} props={props} />;
  element.displayName = name;
  return element;
}

/** A stateless kit element. */
export const XeloUIKitStatelessWidget = defineKitElement;

/** A kit element with state: its `dovuBuild` keeps state through hooks. */
export const XeloUIKitState = defineKitElement;

export type { DovuKitBuildValue };
