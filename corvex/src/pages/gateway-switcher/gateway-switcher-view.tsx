// The route's plain page until GatewaySwitcherView is built: it shows the route and its arguments.
import { GatewayDomainController } from 'corvex-common';
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';

export const page = () =>
  placeholder('GatewaySwitcherView', Registry.find(GatewayDomainController));
