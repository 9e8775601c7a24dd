import { useEffect, useRef } from "react";
import type { RefObject } from "react";

/**
 * Whether the calling component is still mounted, for work that ends after an await: a
 * message or a page change is shown only while the screen that asked for it is on screen.
 */
export function useOnScreen(): RefObject<boolean> {
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}
