// Serves the information pages: the privacy policy and the service agreement on the app's own
// site, and the contact page under every gateway domain.
import type { FastifyInstance } from 'fastify';
import { gatewayDomains } from '../gateway/domains';
import { contactHtml, privacyPolicyHtml, serviceAgreementHtml } from './pages';

const privacyPolicyPath = '/static/privacy-policy.html';
const serviceAgreementPath = '/static/service-agreement.html';

export async function registerInfoPages(app: FastifyInstance): Promise<void> {
  const serve = (path: string, text: string) =>
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(text));
  serve(privacyPolicyPath, privacyPolicyHtml);
  serve(serviceAgreementPath, serviceAgreementHtml);
  for (const domain of gatewayDomains) serve(`/${domain}/contact`, contactHtml);
}
