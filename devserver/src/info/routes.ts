// Serves the information pages: the privacy policy and the service agreement on the app's own
// site, and the contact page under every gateway domain.
import type { FastifyInstance } from 'fastify';
import { appFileHeaders } from '../app-page-headers';
import { gatewayDomains } from '../gateway/domains';
import { contactHtml, privacyPolicyHtml, serviceAgreementHtml } from './pages';

const privacyPolicyPath = '/static/privacy-policy.html';
const serviceAgreementPath = '/static/service-agreement.html';

/**
 * The pages are plain documents on the app's origin: no script, no request of their own beyond
 * their inline style, no form, and the headers of the app's files. The app frames them (from
 * whichever address it is reached by), so framing stays allowed.
 */
export const infoPageHeaders: Readonly<Record<string, string>> = {
  ...appFileHeaders,
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
};

export async function registerInfoPages(app: FastifyInstance): Promise<void> {
  const serve = (path: string, text: string) =>
    app.get(path, async (_req, reply) =>
      reply.headers(infoPageHeaders).type('text/html; charset=utf-8').send(text),
    );
  serve(privacyPolicyPath, privacyPolicyHtml);
  serve(serviceAgreementPath, serviceAgreementHtml);
  for (const domain of gatewayDomains) serve(`/${domain}/contact`, contactHtml);
}
