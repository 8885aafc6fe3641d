/*
 * Checks the order of an export's steps and the appearance a preview starts with. Each export case
 * runs with fake steps that append to one event list, so comparing the whole list proves the order
 * and also that nothing else happened. Failures are made by replacing a single step with one that
 * throws or rejects.
 */
import { ImageRejected, ReportAppearance } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { runExport, startingAppearance, type ExportKind, type ExportSteps } from './export-steps';

/**
 * An override replaces the recording step too, so a `build` that throws leaves no 'build' event.
 * The log entry keeps the line but not the error passed with it.
 */
function recorder(overrides: Partial<ExportSteps> = {}, share = false) {
  const events: string[] = [];
  const steps: ExportSteps = {
    ensureAllowed: async () => true,
    build: async () => {
      events.push('build');
      return '/documents/exports/a.pdf';
    },
    share: share ? async (path) => void events.push(`share ${path}`) : undefined,
    show: (file) => events.push(`sheet ${file.title}`),
    fail: (message) => events.push(`message ${message}`),
    log: (line) => events.push(`log ${line}`),
    ...overrides,
  };
  return { steps, events };
}

describe('runExport', () => {
  it('shares first, then shows the sheet', async () => {
    const { steps, events } = recorder({}, true);
    await runExport('PDF', steps);
    expect(events).toEqual(['build', 'share /documents/exports/a.pdf', 'sheet PDF exported']);
  });

  it('stops before building when the export is not allowed', async () => {
    const { steps, events } = recorder({ ensureAllowed: async () => false });
    await runExport('PDF', steps);
    // A refusal is not a failure: nothing is logged and no message is shown.
    expect(events).toEqual([]);
  });

  it.each([
    ['PDF', 'log PDF export failed: ', 'message PDF export failed. Please check the template and signature files.'],
    ['DOCX', 'log DOCX export failed: ', 'message Word export failed. Please check the signature file and try again.'],
  ] as const)('reports a %s failure once, without a sheet', async (kind: ExportKind, log, message) => {
    const { steps, events } = recorder({
      build: async () => {
        throw new Error('no font');
      },
    });
    await runExport(kind, steps);
    expect(events).toEqual([log, message]);
  });

  it('names a damaged stored image in the message', async () => {
    const { steps, events } = recorder({
      build: async () => {
        throw new ImageRejected('letterhead', 'damaged');
      },
    });
    await runExport('PDF', steps);
    // ImageRejected brings its own message, which takes the place of the general PDF one; the log
    // line stays the same.
    expect(events).toEqual(['log PDF export failed: ', 'message The letterhead image is damaged and cannot be read. Please import it again.']);
  });

  it('counts a failed share as a failed export', async () => {
    const { steps, events } = recorder({ share: async () => Promise.reject(new Error('share sheet broke')) });
    await runExport('PDF', steps);
    // The file has already been built when sharing fails, yet the sheet is not shown, because
    // showing it comes after the share.
    expect(events).toEqual(['build', 'log PDF export failed: ', 'message PDF export failed. Please check the template and signature files.']);
  });
});

describe('startingAppearance', () => {
  // includePad is false in the stored appearance and expected false in both cases, so only the
  // signature may differ between the two ways of opening.
  const stored = new ReportAppearance({ includeSignature: true, includePad: false });
  it.each([
    ['after editing follows the stored appearance', true, true],
    ['from a list starts without the signature', false, false],
  ])('a preview %s', (_, fromEditor, signature) => {
    expect(startingAppearance(stored, fromEditor)).toMatchObject({ includeSignature: signature, includePad: false });
  });
});
