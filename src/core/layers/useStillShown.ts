import { useCallback, useContext, useEffect, useRef } from 'react';
import { LayerContext } from './layerContext';
import { layerStack } from './layerStore';

/**
 * For "if the calling screen is still shown" after an await: the returned function is true while
 * the component is mounted and, inside a layer, until that layer is closed.
 */
export function useStillShown(): () => boolean {
  const layerId = useContext(LayerContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (layerId === null || layerStack().isOpen(layerId)), [layerId]);
}
