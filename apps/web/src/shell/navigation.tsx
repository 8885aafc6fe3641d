import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

const ROOT_KEY = 0;

interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly handle: PageActions;
}

export interface Navigator {
  /** Shows `screen` as a new full-screen page; resolves with the value it closes with. */
  push<T>(screen: ReactNode): Promise<T | undefined>;
  /** Closes every page above the root. */
  popToRoot(): void;
  readonly depth: number;
}

/**
 * Asked first when the doctor goes back from a page: true when it took the step itself (closed a
 * sheet, kept the form open after asking), so the page stays.
 */
export type BackInterceptor = () => boolean | Promise<boolean>;

interface PageActions {
  /** Closes this page, handing `value` to whoever pushed it. */
  close(value?: unknown): void;
  /** Goes back one step: the newest interceptor of the page first, then the page itself. */
  back(): void;
  /** Adds an interceptor; returns its removal. */
  intercept(interceptor: BackInterceptor): () => void;
}

interface PageHandle extends PageActions {
  readonly isTop: boolean;
}

const noPage: PageActions = { close: () => undefined, back: () => undefined, intercept: () => () => undefined };
const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageActions>(noPage);
const PageTopContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigationStack');
  return navigator;
}

/** The page this component stands on: `close` pops it. */
export function usePage(): PageHandle {
  const actions = useContext(PageContext);
  const isTop = useContext(PageTopContext);
  return useMemo(() => ({ ...actions, isTop }), [actions, isTop]);
}

/**
 * While `active`, the page's back step runs `onBack` first (newest interceptor first); it answers
 * true when it took the step. Layers over a page (a sheet, a question) close one at a time.
 */
export function useBackInterceptor(active: boolean, onBack: BackInterceptor): void {
  const page = usePage();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return page.intercept(() => latest.current());
  }, [active, page]);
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
  const interceptors = useRef(new Map<number, BackInterceptor[]>());
  const backInFlight = useRef(new Set<number>());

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
    for (const page of closing.toReversed()) {
      interceptors.current.delete(page.key);
      page.resolve(page.key === key ? value : undefined);
    }
  }, []);

  /** One back step on a page: its interceptors, newest first, then closing it. */
  const back = useCallback(
    async (key: number) => {
      if (backInFlight.current.has(key)) return;
      backInFlight.current.add(key);
      try {
        for (const interceptor of (interceptors.current.get(key) ?? []).toReversed()) {
          if (await interceptor()) return;
        }
      } finally {
        backInFlight.current.delete(key);
      }
      if (key !== ROOT_KEY) closeTop(key, undefined, false);
    },
    [closeTop],
  );

  const intercept = useCallback((key: number, interceptor: BackInterceptor) => {
    interceptors.current.set(key, [...(interceptors.current.get(key) ?? []), interceptor]);
    return () => {
      const rest = (interceptors.current.get(key) ?? []).filter((i) => i !== interceptor);
      if (rest.length > 0) interceptors.current.set(key, rest);
      else interceptors.current.delete(key);
    };
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current--;
        return;
      }
      const top = pagesRef.current.at(-1);
      if (!top) return;
      if (!interceptors.current.has(top.key)) {
        closeTop(top.key, undefined, true);
        return;
      }
      // The page may stay: its history entry comes back until the step is decided.
      window.history.pushState({ vestrolanePage: top.key }, '');
      void back(top.key);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [closeTop, back]);

  const actionsFor = useCallback(
    (key: number): PageActions => ({
      close: (value) => {
        if (key !== ROOT_KEY) closeTop(key, value, false);
      },
      back: () => void back(key),
      intercept: (interceptor) => intercept(key, interceptor),
    }),
    [closeTop, back, intercept],
  );
  const rootActions = useMemo(() => actionsFor(ROOT_KEY), [actionsFor]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          const entry: PageEntry = { key, element: screen, resolve: resolve as (v: unknown) => void, handle: actionsFor(key) };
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
    [closeTop, actionsFor],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageContext.Provider value={rootActions}>
        <PageTopContext.Provider value={pages.length === 0}>
          <div className="vl-page-layer" hidden={pages.length > 0}>
            {root}
          </div>
        </PageTopContext.Provider>
      </PageContext.Provider>
      {pages.map((page, index) => (
        <PageContext.Provider key={page.key} value={page.handle}>
          <PageTopContext.Provider value={index === pages.length - 1}>
            <div className="vl-page-layer" hidden={index !== pages.length - 1}>
              {page.element}
            </div>
          </PageTopContext.Provider>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

