import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";

/**
 * Puts the focus into a control once the screen has rendered, so that it lands after a message
 * box or an overlay has closed and given the focus back, and after the control is shown.
 */
export function useFocus(): (id: string) => void {
  const pending = useRef<string | undefined>(undefined);
  const [request, setRequest] = useState(0);
  useLayoutEffect(() => {
    const id = pending.current;
    pending.current = undefined;
    // Child controls render in the same pass; the microtask runs once the whole pass is done.
    if (id !== undefined) queueMicrotask(() => document.getElementById(id)?.focus());
  }, [request]);
  return useCallback((id: string) => {
    pending.current = id;
    setRequest((n) => n + 1);
  }, []);
}
