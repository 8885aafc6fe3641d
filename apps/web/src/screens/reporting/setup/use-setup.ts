/*
 * Holds the setup form as local state, fills it from storage and writes it back on save. Loading
 * first settles the account's side in settings mode, then sets the form and the draft's baseline
 * from one snapshot. Picked files are checked and copied to private folders at once, but the
 * stored profile and letterhead refer to them only after save. Signature changes are also recorded
 * as claimed or removed, which save turns into the matching storage call. Since most operations
 * wait on something, they check that the screen is still mounted before they touch its state.
 */
import {
  claimSignature,
  DoctorProfile,
  forgetSignature,
  getDoctorProfile,
  getTemplate,
  cleanLineText,
  imageProblem,
  imageProblemMessage,
  letterheadProblem,
  localSignature,
  padAvailable,
  persistFile,
  ReportTemplate,
  saveDoctorProfile,
  saveTemplate,
  validateDoctorSetup,
  type AppStorage,
  type DocumentPicker,
  type PickedDocument,
  type ReportTemplateFields,
  type SignatureStatus,
} from '@vestrolane/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform, useStorage } from '../../../shell/app-services';
import { usePage } from '../../../shell/navigation';
import { useFormDraft } from '../../../shell/use-form-draft';
import { useMounted } from '../../../shell/use-mounted';
import { useConfirm, useMessages } from '../../../shell/use-messages';
import { useProfileConflictQuestion, type ProfileConflictSeams } from './use-profile-conflict';
import { errorTypeName, LETTERHEAD_EXTENSIONS, letterheadTypeOf, safePickedName, type SetupInputs } from './setup-model';
import { reportFault } from '../../../shell/screen-errors';

/** Largest signature image the picker hands over, in pixels. */
export const SIGNATURE_MAX_WIDTH = 1600;
export const SIGNATURE_MAX_HEIGHT = 800;

/** What an account adds to the setup screen. */
export interface SetupSeams extends ProfileConflictSeams {
  /** Settings mode: refresh the profile from the account before reading it. */
  readonly refreshProfile?: () => Promise<void>;
  /** After a save: send the profile to the account. */
  readonly pushProfile?: () => Promise<void>;
}

export interface SetupOptions extends SetupSeams {
  readonly settingsMode: boolean;
  readonly picker: DocumentPicker;
  /** First-time mode: the setup was saved and the home screen takes over. */
  readonly onFirstRunSaved?: () => void;
}

/**
 * Shown when no profile is stored, and the base that a restored draft is laid over.
 */
const EMPTY_INPUTS: SetupInputs = { doctorName: '', qualification: '', specialization: '', registrationNumber: '' };

type Letterhead = Omit<ReportTemplateFields, 'id'>;

/** What the setup screen's draft holds. */
interface SetupContents {
  readonly inputs: SetupInputs;
  readonly signaturePath: string;
  readonly signatureStatus: SignatureStatus;
  /**
   * Set by choosing or confirming a signature in this visit; save then calls claimSignature.
   */
  readonly claimed: boolean;
  /**
   * Set by a confirmed removal; in save it takes precedence over claimed.
   */
  readonly removed: boolean;
  readonly letterhead: Letterhead;
}

/**
 * Spreading turns the template instance into a plain object, which is what the draft holds; show
 * builds an instance from it again.
 */
function letterheadFields(template: ReportTemplate): Letterhead {
  const { id: _id, ...fields } = { ...template };
  return fields;
}

/** A new letterhead value, without a record identifier: the store keeps a single letterhead row. */
function letterheadWith(current: ReportTemplate, changes: Partial<Letterhead>): ReportTemplate {
  const { id: _id, ...fields } = { ...current };
  return new ReportTemplate({ ...fields, ...changes });
}

/** Copies a picked document into a private folder through a scratch file, answering the stored path. */
async function storePicked(storage: AppStorage, picked: PickedDocument, folder: string, fallbackName: string): Promise<string> {
  const files = storage.files;
  await files.mkdirs(files.tempDir);
  // The clock reading tells apart picks of the same name, and safePickedName keeps folder parts of
  // the picked name out of the scratch path.
  const scratch = files.join(files.tempDir, `pick_${storage.clock.now().getTime()}_${safePickedName(picked.name, fallbackName)}`);
  await files.writeBytes(scratch, picked.bytes);
  try {
    return await persistFile(storage, scratch, folder);
  } finally {
    // A failed clean-up is swallowed so that it neither hides an error from persistFile nor turns
    // a finished copy into a failure.
    await files.remove(scratch).catch(() => undefined);
  }
}

/** The setup screen's state and operations; nothing is stored until `save`. */
export function useSetup({ settingsMode, picker, onFirstRunSaved, refreshProfile, pushProfile, ...conflictSeams }: SetupOptions) {
  const storage = useStorage();
  const rasterizePdfPage = usePlatform().rasterizePdfPage;
  const page = usePage();
  const mounted = useMounted();
  const showMessage = useMessages();
  const confirm = useConfirm();

  const [inputs, setInputs] = useState<SetupInputs>(EMPTY_INPUTS);
  const [signaturePath, setSignaturePath] = useState('');
  const [signatureStatus, setSignatureStatus] = useState<SignatureStatus>('none');
  const [claimed, setClaimed] = useState(false);
  const [removed, setRemoved] = useState(false);
  const [letterhead, setLetterhead] = useState(() => new ReportTemplate());
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [signatureUsable, setSignatureUsable] = useState(false);
  const [hasPad, setHasPad] = useState(false);
  // Null until the first load succeeds, then the contents that later edits are compared with; save
  // moves it forward.
  const [opened, setOpened] = useState<SetupContents | null>(null);
  // Keeps the function from the first render, so a caller passing a new one on each render does
  // not make load run again.
  const refreshRef = useRef(refreshProfile);
  const askConflict = useProfileConflictQuestion(conflictSeams);
  const askConflictRef = useRef(askConflict);
  // Runs after every render, so load asks through the latest question function without having it
  // as a dependency.
  useEffect(() => {
    askConflictRef.current = askConflict;
  });

  // Both loading and restoring a draft go through here, so the form's fields, signature flags and
  // letterhead are replaced together.
  const show = useCallback((contents: SetupContents) => {
    setInputs(contents.inputs);
    setSignaturePath(contents.signaturePath);
    setSignatureStatus(contents.signatureStatus);
    setClaimed(contents.claimed);
    setRemoved(contents.removed);
    setLetterhead(new ReportTemplate(contents.letterhead));
  }, []);

  const load = useCallback(async () => {
    setLoadFailed(false);
    try {
      if (settingsMode && refreshRef.current) {
        // The stored profile is shown whether or not the account answered.
        await refreshRef.current().catch((error: unknown) => reportFault('Profile refresh failed', error));
        // A change made here and elsewhere is settled before the profile is shown.
        await askConflictRef.current();
      }
      // Read only after the refresh and the conflict question, since either may change the stored
      // profile.
      const [profile, signature, template] = await Promise.all([getDoctorProfile(storage), localSignature(storage), getTemplate(storage)]);
      if (!mounted.current) return;
      // Without a stored profile the form opens blank and a signature found on the phone is not
      // offered. The two flags start false because they record choices made in this visit only.
      const loaded: SetupContents = {
        inputs: profile
          ? {
              doctorName: profile.doctorName,
              qualification: profile.qualification,
              specialization: profile.specialization,
              registrationNumber: profile.registrationNumber,
            }
          : EMPTY_INPUTS,
        signaturePath: profile && signature.status !== 'none' ? signature.path : '',
        signatureStatus: profile ? signature.status : 'none',
        claimed: false,
        removed: false,
        letterhead: letterheadFields(template),
      };
      show(loaded);
      // Using the same snapshot as the form means the draft starts with nothing changed.
      setOpened(loaded);
      setLoading(false);
    } catch (error) {
      reportFault('Setup load failed', error);
      if (mounted.current) setLoadFailed(true);
    }
  }, [storage, settingsMode, mounted, show]);

  useEffect(() => {
    void load();
  }, [load]);

  // Memoised so that the object stays the same between renders in which no field changed.
  const contents = useMemo<SetupContents>(
    () => ({ inputs, signaturePath, signatureStatus, claimed, removed, letterhead: letterheadFields(letterhead) }),
    [inputs, signaturePath, signatureStatus, claimed, removed, letterhead],
  );
  // There is no target until loading has succeeded, so the blank starting values are not taken for
  // a draft.
  const draft = useFormDraft({
    target: opened ? { kind: 'setup' } : null,
    label: inputs.doctorName,
    baseline: opened ?? contents,
    current: contents,
    // Stored values are laid over blank defaults, so a field that an older draft lacks still gets
    // a value.
    restore: (stored) =>
      show({
        ...stored,
        inputs: { ...EMPTY_INPUTS, ...stored.inputs },
        letterhead: { ...letterheadFields(new ReportTemplate()), ...stored.letterhead },
      }),
  });

  useEffect(() => {
    let live = true;
    const files = storage.files;
    // Only a confirmed signature with a path is looked up; one that still needs confirmation
    // counts as not usable.
    const signatureCheck = signatureStatus === 'ready' && signaturePath !== '' ? files.exists(signaturePath) : Promise.resolve(false);
    Promise.all([signatureCheck, padAvailable(files, letterhead)]).then(
      ([signature, pad]) => {
        // Each letterhead change, slider moves included, starts a new check, and this drops the
        // answer of one that has been superseded.
        if (!live) return;
        setSignatureUsable(signature);
        setHasPad(pad);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [storage, signaturePath, signatureStatus, letterhead]);

  // The updater form builds on the latest inputs, so two changes in quick succession do not undo
  // each other.
  const setInput = (name: keyof SetupInputs, value: string) => setInputs((current) => ({ ...current, [name]: cleanLineText(value) }));

  const setLetterheadField = (field: keyof Letterhead, value: number) => setLetterhead((current) => letterheadWith(current, { [field]: value }));

  const pickSignature = async () => {
    try {
      const picked = await picker.pickImage(SIGNATURE_MAX_WIDTH, SIGNATURE_MAX_HEIGHT);
      if (!picked) return;
      // Checked before anything is written, so a rejected image leaves no file behind and the
      // current signature stays.
      const problem = imageProblem(picked.bytes);
      if (problem !== null) {
        showMessage(imageProblemMessage('signature', problem, 'import'));
        return;
      }
      const path = await storePicked(storage, picked, 'signatures', 'signature.png');
      if (!mounted.current) return;
      setSignaturePath(path);
      setSignatureStatus('ready');
      setClaimed(true);
      // Needed when a new image is chosen after a removal: with removed still true, save would
      // forget the new signature.
      setRemoved(false);
    } catch (error) {
      reportFault('Signature import failed', errorTypeName(error));
      if (mounted.current) showMessage('Could not import the signature image. It may be damaged; please choose another file.');
    }
  };

  // The path stays as it is; only the status changes, and the claim itself is made by save.
  const confirmSignature = () => {
    setSignatureStatus('ready');
    setClaimed(true);
  };

  const removeSignature = async () => {
    const remove = await confirm({
      header: 'Remove signature?',
      message: 'New reports will be generated without a signature until you choose one again. Reports you already exported are not changed.',
      action: 'Remove',
    });
    // The screen may have closed while the question was open.
    if (!remove || !mounted.current) return;
    setSignaturePath('');
    setSignatureStatus('none');
    setClaimed(false);
    setRemoved(true);
  };

  const pickTemplate = async () => {
    try {
      const picked = await picker.pickFile(LETTERHEAD_EXTENSIONS);
      if (!picked || picked.name === '') return;
      const type = letterheadTypeOf(picked.name);
      // The type taken from the file name decides how the bytes are checked, and a problem stops
      // the import before the file is stored.
      const problem = await letterheadProblem(picked.bytes, type, rasterizePdfPage);
      if (problem !== null) {
        if (mounted.current) showMessage(problem);
        return;
      }
      const path = await storePicked(storage, picked, 'templates', `pad.${type}`);
      // Path and type change together, and the updater keeps slider moves made while the file was
      // being copied.
      if (mounted.current) setLetterhead((current) => letterheadWith(current, { templateFilePath: path, templateType: type }));
    } catch (error) {
      reportFault('Template import failed', error);
      if (mounted.current) showMessage('Could not import the report template.');
    }
  };

  const removeTemplate = async () => {
    const remove = await confirm({
      header: 'Remove current report pad?',
      message: 'Preview and PDF export will use a plain white A4 page until you import a new one.',
      action: 'Remove',
    });
    if (remove && mounted.current) setLetterhead((current) => letterheadWith(current, { templateFilePath: '', templateType: 'none' }));
  };

  const save = async () => {
    // Runs before saving is set, so a validation message leaves the form editable and nothing
    // written.
    const problem = await validateDoctorSetup(inputs.doctorName, inputs.qualification, signaturePath, (p) => storage.files.exists(p));
    if (problem) {
      showMessage(problem);
      return;
    }
    setSaving(true);
    try {
      await saveDoctorProfile(
        storage,
        new DoctorProfile({
          doctorName: inputs.doctorName.trim(),
          qualification: inputs.qualification.trim(),
          specialization: inputs.specialization.trim(),
          registrationNumber: inputs.registrationNumber.trim(),
          signaturePath,
        }),
      );
      // At most one of these runs. An untouched signature needs neither, because both flags are
      // then false.
      if (removed) await forgetSignature(storage);
      else if (claimed && signaturePath !== '') await claimSignature(storage);
      await saveTemplate(storage, letterhead);
      // Given the same contents that were just stored, and called only after both the profile and
      // the letterhead are written.
      await draft.saved(contents);
      if (pushProfile) {
        await pushProfile();
        // Asked after the push, so a conflict with the account is settled before the screen
        // closes.
        await askConflict();
      }
    } catch (error) {
      reportFault('Setup save failed', error);
      if (mounted.current) {
        setSaving(false);
        showMessage('Could not save setup. Please try again.');
      }
      return;
    }
    if (!mounted.current) return;
    setSaving(false);
    // The saved contents become the new baseline, so they no longer count as unsaved changes.
    setOpened(contents);
    // Settings closes its page with true to report a save, while the first-time screen leaves the
    // next step to its caller.
    if (settingsMode) page.close(true);
    else onFirstRunSaved?.();
  };

  return {
    title: settingsMode ? 'Settings' : 'First-Time Setup',
    settingsMode,
    loading,
    loadFailed,
    reload: load,
    inputs,
    setInput,
    signaturePath,
    signatureStatus,
    signatureUsable,
    hasPad,
    letterhead,
    setLetterheadField,
    saving,
    pickSignature,
    confirmSignature,
    removeSignature,
    pickTemplate,
    removeTemplate,
    save,
  };
}

/**
 * Derived from the hook, so the section components follow what it returns without a second
 * declaration to keep in step.
 */
export type SetupController = ReturnType<typeof useSetup>;
