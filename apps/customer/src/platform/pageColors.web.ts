import { useEffect } from 'react';

/**
 * The page around the app follows its scheme: the browser's bar (theme-color), its own controls and
 * scrollbars (color-scheme), and the background shown past the edges while scrolling.
 */
export function usePageColors(scheme: 'light' | 'dark', background: string, bar: string): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = scheme;
    root.style.backgroundColor = background;
    document.body.style.backgroundColor = background;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = bar;
  }, [scheme, background, bar]);
}
