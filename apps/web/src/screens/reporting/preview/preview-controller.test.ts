/*
 * Runs the preview controller and its reducer together without React. The `preview` helper builds
 * a controller on fakes, folds each dispatched action into a local state, and records default
 * reads, messages and log lines as strings in one ordered list. A test awaits one operation, then
 * compares the state, the opened screens or that list. The helper makes its state afresh on every
 * call, so tests share just the constant report and appearances.
 */
import { CloudCaseLink, Report, ReportAppearance, ReportFont, ReportTemplate, type ReportFont as Font } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import type { AddedExam } from '../../cases/add-exam';
import { createPreviewController, type PreviewReads, type PreviewSeams } from './preview-controller';
import { initialPreviewState, previewReducer, type PreviewAction, type PreviewState } from './preview-state';

/**
 * One fixed instant serves as the report's timestamps and as the controller's clock, so the
 * creation time of a further report can be compared exactly.
 */
const now = new Date(2026, 4, 2, 9, 30);
const report = new Report({
  id: 7,
  patientName: 'Asha K',
  patientId: 'P-1',
  age: '42',
  sex: 'F',
  referredBy: 'Dr R',
  study: 'USG Abdomen',
  reportTitle: 'USG ABDOMEN',
  reportText: 'Normal study.',
  createdAt: now,
  updatedAt: now,
});
/**
 * A function rather than a ready promise: the rejection comes into being when the fake is called,
 * so it cannot surface as unhandled in tests that do not use it.
 */
const fail = () => Promise.reject(new Error('denied'));
/**
 * This and `padOff` differ in the pad alone, so a state equal to `padOff` shows that the account's
 * appearance replaced the stored one.
 */
const signatureOn = new ReportAppearance({ includeSignature: true, includePad: true });
const padOff = new ReportAppearance({ includeSignature: true, includePad: false });

interface Setup {
  readonly reads?: Partial<PreviewReads>;
  readonly seams?: Omit<PreviewSeams, 'frozenFont'>;
  readonly openedFromEditor?: boolean;
  /**
   * Goes into the initial state and not the seams, because the controller learns of a frozen font
   * just through the argument of `load`.
   */
  readonly frozenFont?: { font: Font; bodySize: number } | null;
  readonly share?: (path: string) => Promise<boolean>;
  readonly open?: (path: string) => Promise<void>;
  readonly added?: AddedExam | null;
  readonly source?: Report;
  readonly link?: CloudCaseLink;
  /**
   * What the fake screen resolves with when it closes; `saveAsPreset` takes a truthy value as
   * saved.
   */
  readonly closes?: unknown;
}

/** A controller on fakes: its actions are folded into the screen state, its effects recorded. */
function preview(setup: Setup = {}) {
  const events: string[] = [];
  const opened: { name: string; params: unknown }[] = [];
  let state: PreviewState = initialPreviewState(setup.openedFromEditor ?? true, setup.frozenFont ?? null);
  const live = { current: true };
  // The name is recorded at the call, which lets a test prove that a read did not happen. Reads
  // replaced through `setup.reads` leave no such event.
  const read = <T>(name: string, value: T) => async () => {
    events.push(`read ${name}`);
    return value;
  };
  const reads: PreviewReads = {
    font: read('font', ReportFont.tinos),
    bodySize: read('size', 12),
    appearance: read('appearance', signatureOn),
    letterhead: read('letterhead', new ReportTemplate()),
    orderKey: async (id) => `visit-${id}`,
    ...setup.reads,
  };
  const controller = createPreviewController({
    report: setup.source ?? report,
    openedFromEditor: setup.openedFromEditor ?? true,
    link: setup.link,
    seams: () => setup.seams ?? {},
    askAddExam: async () => setup.added ?? null,
    reads,
    clock: { now: () => now },
    documents: {
      share: setup.share ?? (async () => true),
      open: setup.open ?? (async (path) => void events.push(`open ${path}`)),
    },
    screens: {
      open: async (name: string, ...params: unknown[]) => {
        // Keeps the first argument alone, the object in which the controller passes a screen its
        // parameters.
        opened.push({ name, params: params[0] });
        return setup.closes as never;
      },
    },
    dispatch: (action: PreviewAction) => {
      state = previewReducer(state, action);
    },
    live: () => live.current,
    showMessage: (text) => events.push(`message ${text}`),
    // Drops the error and keeps the line as given, so expected entries end with the controller's
    // colon and space.
    log: (line) => events.push(`log ${line}`),
  });
  // `state` is a function because each dispatch reassigns the variable; a plain property would
  // stay at the initial state. `live` is an object so that a test can close the screen.
  return { controller, events, opened, live, state: () => state };
}

describe('preview state', () => {
  it.each([
    ['opened from the editor', true, true],
    ['opened from a list', false, false],
  ])('starts with the signature as %s', (_case, fromEditor, signature) => {
    expect(initialPreviewState(fromEditor, null).appearance.includeSignature).toBe(signature);
  });

  it.each([
    ['not frozen: a stored font applies', null, { type: 'storedFont', font: ReportFont.arimo, bodySize: 13 }, ReportFont.arimo, 13],
    ['not frozen: a size alone keeps the font', null, { type: 'storedFont', bodySize: 10 }, ReportFont.notoSans, 10],
    ['frozen at start: a stored font is dropped', { font: ReportFont.tinos, bodySize: 9 }, { type: 'storedFont', font: ReportFont.arimo, bodySize: 13 }, ReportFont.tinos, 9],
  ] as const)('%s', (_case, frozen, action, font, size) => {
    const state = previewReducer(initialPreviewState(true, frozen), action);
    expect([state.font, state.bodySize]).toEqual([font, size]);
  });

  it('keeps a font frozen later (finalized in the preview) against the account font read after it', () => {
    // The stored font is dispatched last on purpose: the freeze must hold by the flag in the
    // state, not by the order of arrival.
    let state = initialPreviewState(true, null);
    state = previewReducer(state, { type: 'frozenFont', font: ReportFont.notoSerif, bodySize: 11 });
    state = previewReducer(state, { type: 'storedFont', font: ReportFont.arimo, bodySize: 14 });
    expect([state.font, state.bodySize, state.fontFrozen]).toEqual([ReportFont.notoSerif, 11, true]);
  });
});

describe('preview controller: reading the stored appearance', () => {
  it("applies the stored appearance, then the account's with its cached font", async () => {
    // The font is read twice: `load` takes Tinos at once, and the read after the account fetch
    // takes Arimo. Without that second read the state would stay on Tinos.
    const fonts = [ReportFont.tinos, ReportFont.arimo];
    const p = preview({
      reads: { font: async () => fonts.shift() ?? ReportFont.arimo },
      seams: { fetchAccountAppearance: async () => padOff },
    });
    await p.controller.load(false);
    expect(p.state().appearance).toEqual(padOff);
    expect(p.state().font).toBe(ReportFont.arimo);
  });

  it('turns the signature off when opened from a list, whatever is stored', async () => {
    // The default stored appearance has the signature on, so applying it unchanged would turn on
    // what the initial state has off.
    const p = preview({ openedFromEditor: false });
    await p.controller.load(false);
    expect(p.state().appearance.includeSignature).toBe(false);
  });

  it('never reads the stored font of a case frozen at start', async () => {
    const p = preview({ frozenFont: { font: ReportFont.notoSerif, bodySize: 11 } });
    await p.controller.load(true);
    // The reducer would drop a stored font anyway, so the state alone cannot show that the read
    // was skipped; the event list can.
    expect(p.events).not.toContain('read font');
    expect([p.state().font, p.state().bodySize]).toEqual([ReportFont.notoSerif, 11]);
  });

  it('logs a failed read and still applies the others', async () => {
    // Font and size are separate reads with their own rejection handlers, so the size of 12 still
    // arrives.
    const p = preview({ reads: { font: () => Promise.reject(new Error('disk')) } });
    await p.controller.load(false);
    expect(p.events).toContain('log Report font read failed: ');
    expect(p.state().bodySize).toBe(12);
  });

  it('drops what arrives after the screen has closed', async () => {
    const p = preview();
    // Closed before loading: the reads still run, but their results must not reach the reducer.
    p.live.current = false;
    await p.controller.load(false);
    expect(p.state()).toEqual(initialPreviewState(true, null));
  });
});

describe('preview controller: export, share and open', () => {
  it.each([
    ['shared', true, ['PDF']],
    ['dismissed', false, []],
  ])('reports a share to the case only when it was %s', async (_case, shared, recorded) => {
    const kinds: string[] = [];
    const p = preview({ share: async () => shared, seams: { onShared: (kind) => void kinds.push(kind) } });
    await p.controller.exportFile('PDF', new ReportTemplate(), async () => '/documents/exports/a.pdf', true);
    expect(kinds).toEqual(recorded);
    // The exported file is kept after a dismissed share too; dismissal suppresses just the
    // `onShared` call.
    expect(p.state().exported?.path).toBe('/documents/exports/a.pdf');
    expect(p.state().exporting).toBe(false);
  });

  it('does not build a case export the server refused to finalize', async () => {
    let built = false;
    const p = preview({ seams: { ensureExportAllowed: async () => false } });
    await p.controller.exportFile(
      'DOCX',
      new ReportTemplate(),
      async () => {
        built = true;
        return '/x.docx';
      },
      false,
    );
    expect([built, p.state().exported]).toEqual([false, null]);
  });

  it('finalizes a case on the letterhead offsets the export is laid out on', async () => {
    const letterhead = new ReportTemplate({ topOffset: 130, leftMargin: 60 });
    const given: unknown[] = [];
    // `push` returns the new length, 1, so the seam records the offsets and allows the export in
    // one expression.
    const p = preview({ seams: { ensureExportAllowed: async (offsets) => given.push(offsets) > 0 } });
    await p.controller.exportFile('PDF', letterhead, async () => '/documents/exports/a.pdf', false);
    expect(given).toEqual([letterhead]);
    expect(p.state().exported?.path).toBe('/documents/exports/a.pdf');
  });

  it.each([
    ['share', 'Could not share the file.'],
    ['open', 'Could not open the file.'],
  ] as const)('a failed %s is one message', async (what, message) => {
    const p = preview(what === 'share' ? { share: fail } : { open: fail });
    const file = { path: '/documents/exports/a.pdf', title: 'PDF exported', kind: 'PDF' as const };
    await (what === 'share' ? p.controller.shareExported(file) : p.controller.openExported(file));
    // The controller catches the rejection, so the await above does not throw. The failure is
    // logged as well, hence the filter on messages.
    expect(p.events.filter((e) => e.startsWith('message'))).toEqual([`message ${message}`]);
  });
});

describe('preview controller: the screens it leads to', () => {
  const link = new CloudCaseLink('c1', 1, false, null, null, false, null, null);

  it('opens the form on a further examination of the same visit and patient, on the same case', async () => {
    const p = preview({ added: { examination: 'CT Chest', urgent: false } as AddedExam, link });
    await p.controller.addLocalExam();
    expect(p.opened).toHaveLength(1);
    const { name, params } = p.opened[0]!;
    const next = (params as { report: Report; link: CloudCaseLink }).report;
    expect(name).toBe('reportForm');
    expect((params as { link: CloudCaseLink }).link).toBe(link);
    // The id is undefined because the new report is not saved yet, while the key `visit-7` comes
    // from the fake read for report 7 and ties both to one visit.
    expect([next.id, next.orderKey, next.study, next.patientName, next.patientId, next.referredBy, next.reportText, next.createdAt]).toEqual([
      undefined,
      'visit-7',
      'CT Chest',
      'Asha K',
      'P-1',
      'Dr R',
      '',
      now,
    ]);
  });

  // The unsaved report is given an answer from the dialog, yet the missing id ends the operation
  // before the dialog is asked. Only the failed key read leaves events, the log line before the
  // message.
  it.each([
    ['the dialog is cancelled', { added: null }, []],
    ['the report was never saved', { source: new Report({ ...report, id: undefined }), added: { examination: 'X' } as AddedExam }, []],
    [
      'the visit key cannot be read',
      { added: { examination: 'X' } as AddedExam, reads: { orderKey: () => Promise.reject(new Error('locked')) } },
      ['log Order key failed: ', 'message Could not add the examination.'],
    ],
  ] as const)('opens nothing when %s', async (_case, setup, events) => {
    const p = preview(setup as Setup);
    await p.controller.addLocalExam();
    expect(p.opened).toEqual([]);
    expect(p.events).toEqual(events);
  });

  it.each([
    ['saved', true, ['message Preset saved.']],
    ['left', undefined, []],
  ])('saves the body as a study template draft and says so when %s', async (_case, closes, events) => {
    // `closes` decides the outcome: true leads to the message, undefined means the editor was left
    // and nothing is said.
    const p = preview({ closes });
    await p.controller.saveAsPreset();
    expect(p.opened.map((o) => o.name)).toEqual(['studyTemplateEditor']);
    expect(p.events).toEqual(events);
  });

  it('leaves saving to the cloud choice when a radiologist is signed in', async () => {
    let asked = false;
    const p = preview({ seams: { saveAsPreset: async () => void (asked = true) } });
    await p.controller.saveAsPreset();
    // The seam replaces the local path entirely, so no template editor may open beside it.
    expect([asked, p.opened]).toEqual([true, []]);
  });
});
