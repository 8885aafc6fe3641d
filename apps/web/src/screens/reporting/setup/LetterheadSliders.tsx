/*
 * Draws a captioned range control for each entry of LETTERHEAD_SLIDERS and hands moves to
 * onChange. It keeps no state: the caption and position follow the letterhead the parent passes
 * back.
 */
import { IonRange } from '@ionic/react';
import type { ReportTemplate } from '@vestrolane/core';
import { LETTERHEAD_SLIDERS, sliderCaption, sliderPosition, sliderStep, type LetterheadSlider } from './setup-model';

/** The seven sliders placing the patient block, body and signature on the letterhead. */
export function LetterheadSliders({
  letterhead,
  onChange,
}: {
  letterhead: ReportTemplate;
  onChange: (field: LetterheadSlider['field'], value: number) => void;
}) {
  return (
    <section aria-label="Letterhead positions">
      {LETTERHEAD_SLIDERS.map((slider) => {
        const value = letterhead[slider.field];
        return (
          <div key={slider.field} style={{ marginTop: 8 }}>
            <div className="vl-slider-caption">{sliderCaption(slider, value)}</div>
            <IonRange
              aria-label={slider.label}
              data-field={slider.field}
              min={slider.min}
              max={slider.max}
              step={sliderStep(slider)}
              value={sliderPosition(slider, value)}
              onIonInput={(e) => {
                const next = e.detail.value;
                // Comparing with the clamped position keeps an input event that merely echoes it
                // from overwriting the stored value: a left margin of 10 stands at 24, so 24 is
                // ignored. The type check is needed because IonRange values can also be a lower
                // and upper pair.
                if (typeof next === 'number' && next !== sliderPosition(slider, value)) onChange(slider.field, next);
              }}
            />
          </div>
        );
      })}
    </section>
  );
}
