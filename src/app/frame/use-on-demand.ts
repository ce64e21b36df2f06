/**
 * A part of the frame whose code comes on demand, as a component can hold it: the part at once if
 * its code is here, else undefined until a fetch started while `wanted` is true brings it. A fetch
 * that fails goes to the app's error report; the part stays away until the component is drawn anew,
 * whose ask tries again.
 */
import { useEffect, useState } from 'react';
import { useAppServices } from '../app-context';
import type { OnDemand } from '../../lib/on-demand';

export function useOnDemand<T>(part: OnDemand<T>, wanted: boolean): T | undefined {
  const { reportError } = useAppServices();
  const [here, setHere] = useState(() => part.loaded());
  const fetching = wanted && here === undefined;
  useEffect(() => {
    if (!fetching) return;
    let live = true;
    part.load().then(
      (value) => {
        // Wrapped: a component, being a function, would be taken for an updater.
        if (live) setHere(() => value);
      },
      (error: unknown) => {
        if (live) reportError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [fetching, part, reportError]);
  return here;
}
