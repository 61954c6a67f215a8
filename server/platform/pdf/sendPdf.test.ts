/*
 * Follows a PDF route from request to response: the caller's tenant is looked up, its letterhead
 * goes on a small quotation, and sendPdf answers with the bytes. The tests check the headers and
 * the text read back from the file. They share one server and database and run in order, the
 * second changing the tenant that the first relies on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileBytes } from '../../../contract/fields.ts';
import { ANY_ROLE } from '../../../contract/roles.ts';
import { OWNER, startTestServer, type TestServer } from '../../test/harness.ts';
import { callerOf } from '../auth.ts';
import { notFound } from '../errors.ts';
import { findDocumentTenant } from './documentTenant.ts';
import { extractPdfText } from './extractPdfText.ts';
import { formatMoney } from './formatting.ts';
import { renderPdf } from './renderPdf.ts';
import { sendPdf } from './sendPdf.ts';

// A document route of this suite's own, written the way a domain writes its PDF route.
const documents: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/test-pdf',
    { config: { roles: ANY_ROLE }, schema: { response: { 200: FileBytes('application/pdf') } } },
    async (request, reply) => {
      // The tenant comes from the logged-in caller and not from the URL, so a request cannot name
      // another tenant's letterhead.
      const tenant = await findDocumentTenant(app.db, callerOf(request).tenantId);
      if (!tenant) throw notFound();
      const bytes = await renderPdf({
        letterhead: tenant.letterhead,
        title: 'Quotation',
        number: 'Q-7',
        totals: [{ label: 'Total', value: formatMoney(1250, tenant.region), emphasis: true }],
      });
      // The ë is there to exercise both forms of the file name in the content-disposition header.
      return sendPdf(reply, bytes, 'Quotation Q-7 Zoë.pdf');
    },
  );
};

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ extraRoutes: documents });
  token = await server.login(OWNER);
});
afterAll(() => server.close());

/**
 * The request is injected into the app without opening a socket, and the route answers under the
 * /api prefix.
 */
const fetchPdf = () =>
  server.app.inject({ method: 'GET', url: '/api/test-pdf', headers: { authorization: `Bearer ${token}` } });

describe('sendPdf', () => {
  it("answers with the tenant's document, inline and never cached", async () => {
    const response = await fetchPdf();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // The plain filename falls back to ASCII, so Zoë becomes Zoe. The filename* form keeps the
    // accent as its UTF-8 bytes, %C3%AB, and writes spaces as %20.
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="Quotation Q-7 Zoe.pdf"; filename*=UTF-8''Quotation%20Q-7%20Zo%C3%AB.pdf`,
    );
    const text = (await extractPdfText(response.rawPayload)).flat().join('\n');
    expect(text).toContain('Demo Event Hire (Pty) Ltd');
    expect(text).toContain('Reg. No. 2019/123456/07 · VAT No. 4123456789');
    // The amount is 1250 formatted for the tenant's region, with no-break spaces that keep it on
    // one line when text wraps.
    expect(text).toContain('R\u00a01\u00a0250,00');
  });

  it('prints no tax number for a tenant that is not registered for the tax', async () => {
    // Nothing sets this back, so a test added below would also see a tenant without tax
    // registration.
    await server.db.query(`UPDATE tenants SET tax_registered = false WHERE slug = 'demo'`);
    const text = (await extractPdfText((await fetchPdf()).rawPayload)).flat().join('\n');
    // The registration number must still print, which shows that the tax number alone was left out
    // and not the whole line.
    expect(text).toContain('Reg. No. 2019/123456/07');
    expect(text).not.toContain('4123456789');
  });
});
