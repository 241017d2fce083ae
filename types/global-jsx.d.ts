// react-native-country-codes-picker ships TypeScript sources that still name the global JSX namespace,
// which React 19's types no longer declare. Remove once the package imports JSX from 'react'.
import type { JSX as ReactJSX } from 'react';

declare global {
  namespace JSX {
    type Element = ReactJSX.Element;
    type ElementClass = ReactJSX.ElementClass;
    type IntrinsicElements = ReactJSX.IntrinsicElements;
  }
}
