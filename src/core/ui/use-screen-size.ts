/*
 * Gives a component the window's inner size as state, read for the first render and again on each
 * resize event until the component unmounts.
 */
import { useEffect, useState } from 'react';

/** The window's size in CSS pixels, following rotations and resizes. */
export function useScreenSize(): { width: number; height: number } {
  // Passed uncalled, so React runs it for the initial state only.
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const onResize = () => setSize(readSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function readSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}
