import { createContext } from 'react';

/** The id of the layer a component is rendered in; null on the screens under every layer. */
export const LayerContext = createContext<number | null>(null);
