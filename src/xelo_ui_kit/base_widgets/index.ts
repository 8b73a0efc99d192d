export { KitErrorBoundary } from './KitErrorBoundary';
export { KitThemeScope, locatorThemeModel, useDovuKitBuildValue, useDovuThemeModel } from './KitThemeScope';
export type { DovuKitBuildValue } from './KitThemeScope';
export { onXeloCallback } from './onXeloCallback';
export { XeloUIKitState, XeloUIKitStatelessWidget } from './XeloUIKitElement';
export type { DovuBuild } from './XeloUIKitElement';
