/*
 * Lets an account choose its report font and body size, and joins that section to the appearance
 * settings. useReportFontSection holds one state object that the core functions move from step to
 * step: cached values first, then the account's answer, then a started, saved or failed choice.
 * ReportFontSection draws that state and passes taps back to the hook. The hook keeps the state
 * twice, in React for drawing and in a ref for async code that resumes after a render.
 */
import { IonChip, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import {
  accountFontLoaded,
  accountFontUnavailable,
  cacheAccountReportFont,
  cloudCall,
  fontChoiceFailed,
  fontChoiceSaved,
  fontChoiceStarted,
  getReportBodySize,
  getReportFont,
  isAuthFailure,
  REPORT_BODY_SIZES,
  REPORT_FONT_ACCOUNT_NOTE,
  REPORT_FONT_OFFLINE_NOTE,
  REPORT_FONTS,
  reportBodySizeLabel,
  reportFontSection,
  saveAccountReportBodySize,
  saveAccountReportFont,
  sizeChoiceFailed,
  sizeChoiceSaved,
  sizeChoiceStarted,
  type ReportFont,
  type ReportFontSectionState,
} from '@vestrolane/core';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStorage } from '../../../shell/app-services';
import { useMounted } from '../../../shell/use-mounted';
import { useAuthScope } from '../../../shell/AuthScope';
import type { ReportAppearanceSettingsSectionProps } from './ReportAppearanceSettingsSection';
import { useAccountAppearance } from './use-account-appearance';
import './appearance.css';
import { reportFault } from '../../../shell/screen-errors';

/**
 * What the account adds to the appearance section of the settings: its switches fetched after
 * the stored ones and mirrored after each change, and this font section below them.
 */
export function useAccountAppearanceSettings(): Pick<ReportAppearanceSettingsSectionProps, 'fetchAccountAppearance' | 'onSaved' | 'children'> {
  // Only the font section depends on canSync; fetch and mirror are passed on regardless, because
  // they check the account when they are called.
  const account = useAccountAppearance();
  return {
    fetchAccountAppearance: account.fetch,
    onSaved: account.mirror,
    children: account.canSync ? <ReportFontSection /> : undefined,
  };
}

/**
 * The account's report font and body size, below the appearance switches of the settings.
 * Shown only for an account that keeps them; every change goes to the account first and is
 * cached here only as the server answered it.
 */
export function ReportFontSection() {
  const font = useReportFontSection();
  // The state is null until the cached font and size have been read, and stays null if that read
  // fails, so the section is then not drawn at all.
  if (!font.state) return null;
  const { state } = font;
  return (
    <div className="vl-font-section">
      <div className="vl-section-heading vl-font-heading">REPORT FONT</div>
      {state.offline && <p className="vl-font-note">{REPORT_FONT_OFFLINE_NOTE}</p>}
      <div role="radiogroup" aria-label="Report font">
        {REPORT_FONTS.map((choice) => (
          <FontRow key={choice.code} font={choice} state={state} onChoose={font.chooseFont} />
        ))}
      </div>
      <div className="vl-section-heading vl-font-size-heading">REPORT FONT SIZE</div>
      <div role="radiogroup" aria-label="Report font size" className="vl-font-sizes">
        {REPORT_BODY_SIZES.map((size) => {
          // The mark follows bodySize and the spinner follows pendingSize. While one size is being
          // saved all size chips are disabled; the font rows look at pendingFont instead.
          const selected = size === state.bodySize;
          return (
            <IonChip
              key={size}
              role="radio"
              aria-checked={selected ? 'true' : 'false'}
              aria-disabled={state.pendingSize !== null ? 'true' : 'false'}
              color={selected ? 'primary' : undefined}
              outline={!selected}
              disabled={state.pendingSize !== null}
              onClick={() => void font.chooseSize(size)}
            >
              {state.pendingSize === size && <IonSpinner name="circular" className="vl-font-chip-spinner" aria-label="Saving" />}
              <IonLabel>{reportBodySizeLabel(size)}</IonLabel>
            </IonChip>
          );
        })}
      </div>
      <FontSample font={state.font} size={state.bodySize} />
      {state.message && (
        <p className={state.message.isError ? 'vl-font-message vl-font-message-error' : 'vl-font-message'} role={state.message.isError ? 'alert' : 'status'}>
          {state.message.text}
        </p>
      )}
      <p className="vl-font-note vl-font-account-note">{REPORT_FONT_ACCOUNT_NOTE}</p>
    </div>
  );
}

function FontRow({ font, state, onChoose }: { font: ReportFont; state: ReportFontSectionState; onChoose: (font: ReportFont) => void }) {
  // Compared by code, so the match does not depend on both sides being the same object.
  const current = font.code === state.font.code;
  // One pending font locks every row, while the spinner below replaces the mark only on the row
  // being saved.
  const locked = state.pendingFont !== null;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={current ? 'true' : 'false'}
      aria-label={`${font.label}, ${font.description}`}
      className="vl-font-row"
      disabled={locked}
      onClick={() => onChoose(font)}
    >
      <span className="vl-font-mark" aria-hidden>
        {state.pendingFont?.code === font.code ? (
          <IonSpinner name="circular" className="vl-font-row-spinner" />
        ) : (
          <IonIcon icon={current ? radioButtonOn : radioButtonOff} color={current ? 'primary' : undefined} />
        )}
      </span>
      <span className="vl-font-text">
        <span className="vl-font-label" style={{ fontFamily: `'${font.family}'`, fontWeight: current ? 700 : 400 }}>
          {font.label}
        </span>
        <span className="vl-font-description">{font.description}</span>
      </span>
    </button>
  );
}

/**
 * Scales the size so that 11 is drawn at 14px; a size of 12 gives 12 * 14 / 11, about 15.3px. The
 * sample therefore grows in proportion to the chosen size.
 */
function FontSample({ font, size }: { font: ReportFont; size: number }) {
  return (
    <div
      className="vl-font-sample"
      data-testid="report-font-sample"
      style={{ fontFamily: `'${font.family}'`, fontSize: `${(size * 14) / 11}px`, lineHeight: 1.4 }}
    >
      <div style={{ fontWeight: 700, textAlign: 'center' }}>RADIOLOGY REPORT</div>
      <div style={{ fontWeight: 700 }}>FINDINGS:</div>
      <div>No focal abnormality identified.</div>
      <div style={{ height: 6 }} />
      <div style={{ fontWeight: 700 }}>IMPRESSION:</div>
      <div>No acute abnormality.</div>
    </div>
  );
}

/** The section's state: the cached values at first, then the account's, and the two choices. */
function useReportFontSection() {
  const scope = useAuthScope();
  const storage = useStorage();
  const mounted = useMounted();
  const [state, setState] = useState<ReportFontSectionState | null>(null);
  // Holds the newest state for code that continues after an await, where the state variable would
  // still be the one from the render that started it.
  const latest = useRef<ReportFontSectionState | null>(null);
  // A choice made before the account's first answer arrived wins over that answer.
  const chosen = useRef(false);

  const update = useCallback(
    (next: ReportFontSectionState) => {
      // The ref is written first and even after unmounting, so a choice still in flight builds on
      // the newest state; only the React state is guarded by mounted.
      latest.current = next;
      if (mounted.current) setState(next);
    },
    [mounted],
  );

  useEffect(() => {
    void (async () => {
      try {
        // Both reads must succeed before anything is shown, since the section state is built from
        // the font and the size together.
        const [font, size] = await Promise.all([getReportFont(storage), getReportBodySize(storage)]);
        if (!mounted.current) return;
        update(reportFontSection(font, size));
      } catch (error) {
        reportFault('Report font read failed', error);
        // Stops before the account is asked: without the cached values there is no state for its
        // answer to be applied to.
        return;
      }
      try {
        const account = await cloudCall(scope, (api, token) => api.getAppearance(token));
        const loaded = await cacheAccountReportFont(storage, account);
        // The answer has already been cached by this point; the chosen check only decides whether
        // it replaces what is shown.
        if (mounted.current && latest.current && !chosen.current) update(accountFontLoaded(latest.current, loaded));
      } catch (error) {
        // Failures that isAuthFailure recognises become part of the section's state below. Others,
        // such as an error thrown while caching, are reported and leave the shown values alone.
        if (!isAuthFailure(error)) {
          reportFault('Report font cache failed', error);
          return;
        }
        if (mounted.current && latest.current) update(accountFontUnavailable(latest.current));
      }
    })();
  }, [scope, storage, mounted, update]);

  const chooseFont = async (font: ReportFont) => {
    const current = latest.current;
    // A falsy result means there is nothing to start, either because no state is loaded yet or
    // because fontChoiceStarted declined, and no request is sent.
    const pending = current && fontChoiceStarted(current, font);
    if (!pending) return;
    chosen.current = true;
    // Done before the await, so a second tap is judged against the pending state even if React has
    // not rendered again yet.
    update(pending);
    try {
      const stored = await saveAccountReportFont(scope, storage, font);
      // Builds on the latest state instead of pending, because a size choice may have started or
      // finished during the save and would otherwise be undone on screen.
      update(fontChoiceSaved(latest.current ?? pending, stored));
    } catch (error) {
      if (!isAuthFailure(error)) reportFault('Report font save failed', error);
      // Runs for every failure, so the pending choice is resolved as failed whether or not the
      // error was also reported.
      update(fontChoiceFailed(latest.current ?? pending));
    }
  };

  // Takes the same path as chooseFont but through the size functions, so a font save and a size
  // save each settle their own part of the shared state.
  const chooseSize = async (size: number) => {
    const current = latest.current;
    const pending = current && sizeChoiceStarted(current, size);
    if (!pending) return;
    chosen.current = true;
    update(pending);
    try {
      const stored = await saveAccountReportBodySize(scope, storage, size);
      update(sizeChoiceSaved(latest.current ?? pending, stored));
    } catch (error) {
      if (!isAuthFailure(error)) reportFault('Report font size save failed', error);
      update(sizeChoiceFailed(latest.current ?? pending));
    }
  };

  // Save errors are handled inside both functions, so callers can drop the promise: chooseFont is
  // wrapped to return nothing, and the chip's click handler voids chooseSize.
  return { state, chooseFont: (font: ReportFont) => void chooseFont(font), chooseSize };
}
