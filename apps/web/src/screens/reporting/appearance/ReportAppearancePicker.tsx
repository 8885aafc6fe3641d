/*
 * Turns a report appearance and two availability flags into a pair of checkbox chips.
 * appearanceChipStates works out what each chip shows as plain data, so that logic can be tested
 * without rendering; the component draws the data and hands a tap to onChanged. The appearance
 * comes from the parent, so a chip changes only once a new one is passed back in.
 */
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import type { ReportAppearance } from '@vestrolane/core';
import { checkmark } from 'ionicons/icons';

export interface AppearanceChipState {
  /**
   * Also the property name that a tap reads from the appearance and passes to copyWith, so the
   * values must match its fields.
   */
  readonly option: 'includeSignature' | 'includePad';
  readonly label: string;
  /**
   * Can be false while the option is on: includeSignature true with hasSignature false gives false
   * here, and the appearance keeps its true.
   */
  readonly selected: boolean;
  readonly disabled: boolean;
}

/** The two chips: selected when the option is on and available; unavailable ones are off and disabled. */
export function appearanceChipStates(
  appearance: ReportAppearance,
  hasSignature: boolean,
  hasPad: boolean,
): readonly AppearanceChipState[] {
  return [
    {
      option: 'includeSignature',
      label: hasSignature ? 'Include signature' : 'No signature configured',
      selected: hasSignature && appearance.includeSignature,
      disabled: !hasSignature,
    },
    {
      option: 'includePad',
      label: hasPad ? 'Include reporting pad' : 'No reporting pad configured',
      selected: hasPad && appearance.includePad,
      disabled: !hasPad,
    },
  ];
}

export interface ReportAppearancePickerProps {
  appearance: ReportAppearance;
  hasSignature: boolean;
  hasPad: boolean;
  /** Gets a copy of `appearance` with the toggled option changed; the picker stores nothing. */
  onChanged: (appearance: ReportAppearance) => void;
}

/** The preview screen's strip of filter chips for this one preview, export or share. */
export function ReportAppearancePicker({ appearance, hasSignature, hasPad, onChanged }: ReportAppearancePickerProps) {
  return (
    <div
      role="group"
      aria-label="Report appearance"
      style={{ height: 44, display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', whiteSpace: 'nowrap' }}
    >
      <span style={{ fontSize: '0.85rem', fontWeight: 600, flex: 'none' }}>Report appearance</span>
      {appearanceChipStates(appearance, hasSignature, hasPad).map((chip) => (
        <IonChip
          key={chip.option}
          outline={!chip.selected}
          color={chip.selected ? 'primary' : undefined}
          disabled={chip.disabled}
          role="checkbox"
          aria-checked={chip.selected ? 'true' : 'false'}
          aria-disabled={chip.disabled ? 'true' : 'false'}
          style={{ flex: 'none' }}
          onClick={() => {
            if (chip.disabled) return;
            // Negates the option itself; for an enabled chip this equals negating chip.selected,
            // because its availability flag is true.
            onChanged(appearance.copyWith({ [chip.option]: !appearance[chip.option] }));
          }}
        >
          {chip.selected && <IonIcon icon={checkmark} />}
          <IonLabel>{chip.label}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
