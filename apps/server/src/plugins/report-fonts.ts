import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { PdfThemeTable, type ReportFontSource } from '@vestrolane/core';
import fp from 'fastify-plugin';
import { repoRoot } from './config';

const fontsDir = join(repoRoot, 'assets', 'fonts');

/** The report faces from the repository's font files, each read once per source. */
export function assetFontSource(dir = fontsDir): ReportFontSource {
  return new PdfThemeTable(async (fileName) => new Uint8Array(await readFile(join(dir, basename(fileName)))));
}

declare module 'fastify' {
  interface FastifyInstance {
    reportFonts: ReportFontSource;
  }
}

/** `app.reportFonts`: where the final report PDFs take their faces from. */
export const reportFontsPlugin = fp<{ fonts?: ReportFontSource }>(
  async (app, options) => {
    app.decorate('reportFonts', options.fonts ?? assetFontSource());
  },
  { name: 'report-fonts' },
);
