/*
 * Keeps the scope, category and search text twice: as React state for rendering, and as refs that
 * `load` reads when it starts. `load` runs on mount and when a scope is chosen; typing or picking
 * a category just stores the value until the caller runs `load`. A run takes its number from a
 * shared counter, and its answer, error or end of loading is applied only while that number is the
 * newest and the screen is mounted.
 */
import {
  cloudCall,
  OfficialCatalogue,
  type CloudCategory,
  type CloudPreset,
  type PresetSearchScope,
} from '@vestrolane/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { errorText } from '../../shell/screen-errors';

/**
 * The presets browser's state. The official scope is searched on the phone in the catalogue
 * copy; the other scopes, and the official one when no copy can be had, on the server.
 */
export function useGlobalPresets() {
  const scope = useAuthScope();
  const storage = useStorage();
  const mounted = useMounted();
  // The initializer runs once, so one catalogue object serves all loads of this screen.
  const [catalogue] = useState(() => new OfficialCatalogue(storage));
  const [presetScope, setPresetScope] = useState<PresetSearchScope>('official');
  // `chooseScope` calls `load` before React has rendered the new state, so `load` has to read the
  // scope from this ref; `presetScope` would still hold the old one.
  const scopeRef = useRef<PresetSearchScope>('official');
  const [category, setCategory] = useState<CloudCategory | null>(null);
  const categoryRef = useRef<CloudCategory | null>(null);
  const [search, setSearchState] = useState('');
  const searchRef = useRef('');
  const [presets, setPresets] = useState<readonly CloudPreset[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [catalogueVersion, setCatalogueVersion] = useState<number | null>(null);
  const [offline, setOffline] = useState(false);
  // Loads can overlap (a scope chip tapped during a search); only the newest one is shown.
  const latest = useRef(0);

  const setSearch = useCallback((text: string) => {
    searchRef.current = text;
    setSearchState(text);
  }, []);

  /** Takes effect at the next load. */
  const chooseCategory = useCallback((next: CloudCategory | null) => {
    categoryRef.current = next;
    setCategory(next);
  }, []);

  const load = useCallback(async () => {
    // If runs 1 and 2 overlap, run 1 finds `latest.current` at 2 and drops its result, its error
    // and its loading reset; run 2 takes care of those.
    const run = ++latest.current;
    const stillCurrent = () => mounted.current && run === latest.current;
    const word = scopeRef.current;
    const text = searchRef.current;
    const filter = categoryRef.current;
    setLoading(true);
    setError(null);
    try {
      if (word === 'official') {
        const result = await catalogue.refresh(
          () => cloudCall(scope, (api, token) => api.getOfficialCatalogue(token)),
          () => cloudCall(scope, (api, token) => api.getOfficialVersion(token)),
        );
        if (!stillCurrent()) return;
        if (result.catalogue) {
          setPresets(OfficialCatalogue.search(result.catalogue, text, filter));
          setCatalogueVersion(result.catalogue.version);
          setOffline(result.state === 'offline');
          // The `finally` block still runs after this return and ends the loading state.
          return;
        }
        // Without a catalogue the run goes on to the server search below, so the version and the
        // offline mark no longer apply.
        setCatalogueVersion(null);
        setOffline(false);
      }
      const found = await cloudCall(scope, (api, token) => api.searchPresets(token, word, text, filter));
      if (stillCurrent()) setPresets(found);
    } catch (failure) {
      // The presets of the last successful load stay in place beside the error.
      if (stillCurrent()) setError(errorText(failure));
    } finally {
      if (stillCurrent()) setLoading(false);
    }
  }, [catalogue, scope, mounted]);

  const chooseScope = useCallback(
    (next: PresetSearchScope) => {
      scopeRef.current = next;
      setPresetScope(next);
      void load();
    },
    [load],
  );

  // `load` gets a new identity when the account scope changes, so this effect then loads again.
  useEffect(() => {
    void load();
  }, [load]);

  return {
    scope: presetScope,
    chooseScope,
    category,
    chooseCategory,
    search,
    setSearch,
    presets,
    loading,
    error,
    catalogueVersion,
    offline,
    load,
  };
}

export type GlobalPresetsController = ReturnType<typeof useGlobalPresets>;
