import { Fragment, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { currentLanguage } from "./translate";

const subscribe = (listener: () => void) => currentLanguage.subscribe(listener);
const snapshot = () => currentLanguage.value;

/** The code of the current language; the calling component renders again when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The root of the interface. A change of language builds everything below it afresh, so
 * every text is translated again, also in components that would otherwise skip a render.
 * The controller lives outside and keeps the loaded file, the options and the result.
 */
export function LanguageScope({ children }: { readonly children: ReactNode }) {
  const code = useLanguage();
  return <Fragment key={code}>{children}</Fragment>;
}
