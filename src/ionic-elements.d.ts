// Ionic's custom elements as React JSX tags. React 19 passes props to custom elements as properties
// and listens to their events by the exact event name: `onionChange`, `onionInput`, ...
import type { JSX as IonicJSX } from '@ionic/core';
import type { HTMLAttributes, ReactNode, Ref } from 'react';

type ReactEventNames<P> = {
  [K in keyof P as K extends `onIon${infer R}` ? `onion${R}` : K]: P[K];
};

type IonicReactProps<Tag extends keyof IonicJSX.IntrinsicElements> = ReactEventNames<IonicJSX.IntrinsicElements[Tag]> &
  Omit<HTMLAttributes<HTMLElement>, keyof IonicJSX.IntrinsicElements[Tag]> & {
    ref?: Ref<HTMLElement>;
    class?: string;
    children?: ReactNode;
    slot?: string;
    key?: string | number;
  };

type IonicIntrinsicElements = {
  [Tag in keyof IonicJSX.IntrinsicElements]: IonicReactProps<Tag>;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements extends IonicIntrinsicElements {}
  }
}
