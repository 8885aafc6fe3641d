import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (value: unknown) => void;
}

export interface Navigator {
  /** Shows `screen` as a new full-screen page; resolves with the value it closes with. */
  push<T>(screen: ReactNode): Promise<T | undefined>;
  /** Closes every page above the root. */
  popToRoot(): void;
  readonly depth: number;
}

interface PageHandle {
  /** Closes this page, handing `value` to whoever pushed it. */
  close(value?: unknown): void;
  readonly isTop: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle>({ close: () => undefined, isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigationStack');
  return navigator;
}

/** The page this component stands on: `close` pops it. */
export function usePage(): PageHandle {
  return useContext(PageContext);
}

/** Every screen change goes through this: push a page and wait for its result. */
export function push<T>(navigator: Navigator, screen: ReactNode): Promise<T | undefined> {
  return navigator.push<T>(screen);
}

/**
 * A stack of full-screen pages above a root. Lower pages stay mounted (their state survives)
 * but hidden. The browser's back gesture closes the top page.
 */
export function NavigationStack({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  const pagesRef = useRef(pages);
  const nextKey = useRef(1);
  const ignoredPops = useRef(0);

  const closeTop = useCallback((key: number, value: unknown, fromHistory: boolean) => {
    const current = pagesRef.current;
    const index = current.findIndex((p) => p.key === key);
    if (index < 0) return;
    const closing = current.slice(index);
    pagesRef.current = current.slice(0, index);
    setPages(pagesRef.current);
    if (!fromHistory) {
      ignoredPops.current += closing.length;
      window.history.go(-closing.length);
    }
    for (const page of closing.toReversed()) page.resolve(page.key === key ? value : undefined);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current--;
        return;
      }
      const top = pagesRef.current.at(-1);
      if (top) closeTop(top.key, undefined, true);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [closeTop]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry: PageEntry = { key: nextKey.current++, element: screen, resolve: resolve as (v: unknown) => void };
          pagesRef.current = [...pagesRef.current, entry];
          setPages(pagesRef.current);
          window.history.pushState({ vestrolanePage: entry.key }, '');
        });
      },
      popToRoot() {
        const first = pagesRef.current[0];
        if (first) closeTop(first.key, undefined, false);
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [closeTop],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageContext.Provider value={{ close: () => undefined, isTop: pages.length === 0 }}>
        <div className="vl-page-layer" hidden={pages.length > 0}>
          {root}
        </div>
      </PageContext.Provider>
      {pages.map((page, index) => (
        <PageContext.Provider
          key={page.key}
          value={{ close: (value) => closeTop(page.key, value, false), isTop: index === pages.length - 1 }}
        >
          <div className="vl-page-layer" hidden={index !== pages.length - 1}>
            {page.element}
          </div>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
