// Registers the account-side services of the devserver: the gateway under all its domains, the
// enterprises' chat servers, and (with test controls on) their /dev/ routes.
import type { FastifyInstance } from 'fastify';
import { registerChat } from '../chat/routes';
import type { ServerContext } from '../context';
import { DomainSwitch } from './domains';
import { registerGateway, type GatewayServices } from './routes';
import { SmsCodes } from './sms';
import { registerTestControls } from './test-controls';

export async function registerAccountServices(
  app: FastifyInstance,
  ctx: ServerContext,
  log: (line: string) => void = console.log,
): Promise<GatewayServices> {
  const testControls = ctx.settings.testControls;
  const services: GatewayServices = {
    sms: new SmsCodes(ctx.db, {
      log,
      keepLast: testControls,
      perPhone: ctx.settings.smsPerPhone,
      windowMs: ctx.settings.smsWindowMs,
    }),
    domains: new DomainSwitch(testControls),
  };
  await registerGateway(app, ctx, services);
  await registerChat(app, ctx);
  if (testControls) await registerTestControls(app, ctx, services);
  return services;
}
