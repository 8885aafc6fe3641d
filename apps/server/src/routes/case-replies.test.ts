import { CaseList, CaseRecord } from '@vestrolane/core/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call, createdCase, expectReply, finalizedCase, helperOf } from '../../test/support/case-fixtures';

// Case replies are JSON text that PostgreSQL writes (services/case-json), sent as they are, so
// Fastify never passes them through their response schema. Every case reply the flows below
// cause is caught as it is sent and held to the contract's schema here instead: all members it
// declares, of their types, and no member it does not declare.

interface Sent {
  route: string;
  status: number;
  payload: string;
}

const sent: Sent[] = [];
const t = useTestApp({
  extend: (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload === 'string' && reply.statusCode < 300) {
        sent.push({ route: `${request.method} ${request.routeOptions.url}`, status: reply.statusCode, payload });
      }
      return payload;
    });
  },
});

let radiologist: SignedInAccount;
let helper: SignedInAccount;

/** The routes whose success reply the contract declares as a case or a list of cases. */
function caseRoutes(): Map<string, TSchema> {
  const routes = new Map<string, TSchema>();
  for (const route of t.app.routeTable) {
    const responses = (route.schema?.response ?? {}) as Record<string, TSchema>;
    for (const schema of [responses[200], responses[201]]) {
      if (schema === CaseRecord || schema === CaseList) routes.set(`${route.method} ${route.url}`, schema);
    }
  }
  return routes;
}

beforeAll(async () => {
  radiologist = await signedInAccount(t, { fullName: 'Dr. Reply' });
  helper = await helperOf(t, radiologist.account);
  expectReply(await call(t, radiologist, 'PUT', 'settings/helper-permissions', { canViewFinalized: true, canDownloadFinalized: true }), 200);
});

describe('case replies', () => {
  it('match the contract on every case endpoint, for radiologist and helper alike', async () => {
    const id = await createdCase(t, helper, { patientAge: '54', referringDoctor: 'Dr. Refer', urgent: true });
    expectReply(await call(t, helper, 'PATCH', `cases/${id}`, { patientName: 'Jane Roe', studyName: 'CT Chest' }), 200);
    const added = await call(t, radiologist, 'POST', `cases/${id}/exams`, { confirm: true, exam: { studyName: 'MRI Brain' } });
    expectReply(added, 201);
    const orderId: string = added.json().order.id;
    expectReply(await call(t, radiologist, 'POST', `orders/${orderId}/exams`, { studyName: 'USG Abdomen', urgent: false }), 201);
    const own = await createdCase(t, radiologist);
    expectReply(await call(t, radiologist, 'POST', `cases/${own}/open`), 200);
    expectReply(await call(t, radiologist, 'PUT', `cases/${own}/report`, { title: 'T', body: 'Normal.', baseVersion: 1 }), 200);
    const final = await finalizedCase(t, helper, radiologist);
    for (const who of [radiologist, helper]) {
      expectReply(await call(t, who, 'GET', 'cases'), 200);
      expectReply(await call(t, who, 'GET', 'cases?q=Roe&limit=5'), 200);
      for (const caseId of [id, own, final]) expectReply(await call(t, who, 'GET', `cases/${caseId}`), 200);
    }

    const routes = caseRoutes();
    const seen = new Set<string>();
    const wrong: string[] = [];
    for (const reply of sent) {
      const schema = routes.get(reply.route);
      if (!schema) continue;
      seen.add(reply.route);
      const json: unknown = JSON.parse(reply.payload);
      const errors = [...Value.Errors(schema, json)].map((error) => `${error.instancePath} ${error.message}`);
      if (errors.length > 0) wrong.push(`${reply.route}: ${errors.join('; ')}`);
      // Clean drops every member the schema does not declare; nothing may be dropped.
      if (JSON.stringify(Value.Clean(schema, structuredClone(json))) !== JSON.stringify(json)) wrong.push(`${reply.route}: an undeclared member`);
    }
    expect(wrong).toEqual([]);
    expect([...routes.keys()].filter((route) => !seen.has(route))).toEqual([]);
    expect(routes.size).toBeGreaterThanOrEqual(8);
  });
});
