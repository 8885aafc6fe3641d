/*
 * Follows an uploaded document through the upload route into the `blobs` table and back out
 * through the download route, then checks which stored keys count as in use. The tests that need a
 * case work over HTTP with a radiologist and a helper, and read the tables directly for what the
 * API does not show. The rule for download names is tested on its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { base64, call, createdCase, expectReply, finalizedCase, helperOf } from '../../test/support/case-fixtures';
import { caseAttachments } from '../db/schema';
import { referencedBlobKeys } from '../services/blob-sweep';
import { downloadName } from '../services/attachments';

const t = useTestApp();

// A PDF whose bytes also read as a page: browsers sniffing it would run its script.
const polyglot = new TextEncoder().encode('%PDF-1.4\n<html><body><script>alert(document.cookie)</script></body></html>\n%%EOF\n');

describe('stored documents', () => {
  it('stores a PDF sent as poly.html as a PDF, keeps the display name and downloads it as poly.pdf', async () => {
    const radiologist = await signedInAccount(t);
    const helper = await helperOf(t, radiologist.account);
    const caseId = await createdCase(t, helper);
    const sent = await call(t, helper, 'POST', `cases/${caseId}/attachments`, { filename: 'poly.html', data: base64(polyglot) });
    expectReply(sent, 201);
    const record = sent.json() as { id: string; name: string; contentType: string };
    expect(record).toMatchObject({ name: 'poly.html', contentType: 'application/pdf' });

    const [row] = await t.app.db.select().from(caseAttachments);
    // The key is built from an id and the extension of the detected type, so nothing of the
    // uploaded name `poly.html` is in it.
    expect(row?.blobKey).toMatch(/^r-[0-9a-f-]{36}\.pdf$/);
    // The bytes are in the database, none on this machine's disk.
    const { rows } = await t.app.pool.query<{ size: number }>('select size from blobs where key = $1', [row!.blobKey]);
    expect(rows[0]?.size).toBe(polyglot.byteLength);
    expect(existsSync(join(t.config.dataDir, 'blobs'))).toBe(false);

    const download = await call(t, radiologist, 'GET', `cases/${caseId}/attachments/${record.id}`);
    expectReply(download, 200);
    expect(download.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-content-type-options': 'nosniff',
      'content-disposition': `attachment; filename="poly.pdf"; filename*=UTF-8''poly.pdf`,
    });
  });

  // A fitting extension is kept as written, another one is replaced, and a missing one is added.
  // Only the last extension counts (`report.v2.svg` becomes `report.v2.pdf`), and a leading dot
  // does not start one, so `.htaccess` gains `.png`.
  it.each([
    ['poly.html', 'application/pdf', 'poly.pdf'],
    ['scan', 'image/png', 'scan.png'],
    ['Scan.JPEG', 'image/jpeg', 'Scan.JPEG'],
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['.htaccess', 'image/png', '.htaccess.png'],
    ['report.v2.svg', 'application/pdf', 'report.v2.pdf'],
  ] as const)('downloads %j of type %s as %j', (name, type, expected) => {
    expect(downloadName(name, type)).toBe(expected);
  });

  it('counts the keys of documents and rendered final reports as referenced', async () => {
    const radiologist = await signedInAccount(t);
    const helper = await helperOf(t, radiologist.account);
    const caseId = await finalizedCase(t, helper, radiologist);
    // Fetched before the query below, so that a rendered PDF exists by the time its key is read.
    expectReply(await call(t, radiologist, 'GET', `cases/${caseId}/report.pdf`), 200);
    const documentKeys = (await t.app.db.select().from(caseAttachments)).map((row) => row.blobKey);
    const { rows } = await t.app.pool.query<{ pdf_blob: string }>('select pdf_blob from case_finalizations where case_id = $1', [caseId]);
    const pdfKey = rows[0]!.pdf_blob;
    // Shaped like a real key but named by no row, so only the missing reference can drop it from
    // the result.
    const stray = `r-${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}.pdf`;
    const kept = await referencedBlobKeys(t.app.db, [...documentKeys, pdfKey, stray]);
    // Both sides are sorted because the order of the returned keys is not part of the rule.
    expect([...kept].toSorted()).toEqual([...documentKeys, pdfKey].toSorted());
  });
});
