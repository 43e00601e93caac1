import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The language the view is drawn in: the `lang` of its closest element that has one (the root app sets
 * it from the chosen locale). "en" until the view is attached.
 */
export function useContentLanguage<T extends HTMLElement>(): [RefObject<T | null>, string] {
  const ref = useRef<T | null>(null);
  const [language, setLanguage] = useState('en');
  useLayoutEffect(() => {
    const lang = ref.current?.closest('[lang]')?.getAttribute('lang');
    if (lang) setLanguage(lang);
  }, []);
  return [ref, language];
}
