import { sql } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { accountBackups, caseAttachments, caseFinalizations, reportAssets } from '../db/schema';

/**
 * The keys of `keys` that some row still points at. Every column holding a blob key is listed
 * here: a column left out would have its blobs swept away.
 */
export async function referencedBlobKeys(executor: Executor, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const list = sql`array[${sql.join(keys.map((key) => sql`${key}`), sql`, `)}]::text[]`;
  const result = await executor.execute<{ key: string }>(sql`
    select k as key from unnest(${list}) as k
    where k in (
      select ${caseAttachments.blobKey} from ${caseAttachments}
      union all select ${reportAssets.blobKey} from ${reportAssets}
      union all select ${accountBackups.blobKey} from ${accountBackups}
      union all select ${caseFinalizations.signatureBlob} from ${caseFinalizations} where ${caseFinalizations.signatureBlob} is not null
      union all select ${caseFinalizations.padBlob} from ${caseFinalizations} where ${caseFinalizations.padBlob} is not null
      union all select ${caseFinalizations.pdfBlob} from ${caseFinalizations} where ${caseFinalizations.pdfBlob} is not null
    )`);
  return new Set(result.rows.map((row) => row.key));
}
