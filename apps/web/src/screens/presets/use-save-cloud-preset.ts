import {
  CloudCategory,
  cloudCall,
  ReportFormat,
  type CloudPresetKind,
  type ReportFormatJson,
} from '@vestrolane/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePage } from '../../shell/navigation';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { EXAM_REQUIRED } from './preset-display';
import { errorText } from '../../shell/screen-errors';

export interface SaveCloudPresetParams {
  /** The exam the text is for, as the report names it. */
  readonly titleSuggestion: string;
  readonly body: string;
  /** The body's format in its JSON form, or null. */
  readonly formatJson: ReportFormatJson | null;
  readonly kind: CloudPresetKind;
  /** The cloud case the report belongs to, so the server can also remove that case's patient details. */
  readonly caseId: string | null;
}

export interface SaveCloudPresetInputs {
  readonly title: string;
  readonly keywords: string;
  readonly body: string;
  readonly category: CloudCategory;
}

/**
 * De-identifies the body once on opening, then saves what the inputs hold. The format saved is
 * the one the server returned with the clean text; later edits of the body do not move it.
 */
export function useSaveCloudPreset({ titleSuggestion, body, formatJson, kind, caseId }: SaveCloudPresetParams) {
  const scope = useAuthScope();
  const page = usePage();
  const mounted = useMounted();
  const [inputs, setInputs] = useState<SaveCloudPresetInputs>(() => ({
    title: titleSuggestion,
    keywords: '',
    body,
    category: CloudCategory.guess(titleSuggestion),
  }));
  const inputsRef = useRef(inputs);
  const formatRef = useRef<ReportFormat | null>(ReportFormat.fromJson(formatJson, body));
  const [deidentifying, setDeidentifying] = useState(true);
  const [removed, setRemoved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const change = useCallback(<K extends keyof SaveCloudPresetInputs>(name: K, value: SaveCloudPresetInputs[K]) => {
    inputsRef.current = { ...inputsRef.current, [name]: value };
    setInputs(inputsRef.current);
  }, []);

  // Runs once: the body sent is the one the screen was given, not what the input holds by then.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const given = formatRef.current;
    cloudCall(scope, (api, token) => api.deidentify(token, body, caseId, given)).then(
      (result) => {
        if (!mounted.current) return;
        formatRef.current = result.format;
        change('body', result.clean);
        setRemoved(!result.wasClean);
        setDeidentifying(false);
      },
      (failure: unknown) => {
        if (!mounted.current) return;
        setDeidentifying(false);
        setError(errorText(failure));
      },
    );
  }, [scope, body, caseId, mounted, change]);

  const save = async () => {
    const current = inputsRef.current;
    const title = current.title.trim();
    if (title === '') {
      setError(EXAM_REQUIRED);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await cloudCall(scope, (api, token) =>
        api.createPreset(token, title, current.body, formatRef.current, current.keywords.trim(), kind, current.category, caseId),
      );
      if (mounted.current) page.close(true);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return { inputs, change, deidentifying, removed, error, saving, save };
}
