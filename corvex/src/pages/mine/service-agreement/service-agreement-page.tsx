// The service agreement: its title stays in Chinese in every language.
import { Config } from 'corvex-common';
import { InfoPage } from '../info-page';

export function ServiceAgreementPage() {
  return <InfoPage title="用户协议" url={Config.serviceAgreementLink} />;
}

export const page = () => <ServiceAgreementPage />;
