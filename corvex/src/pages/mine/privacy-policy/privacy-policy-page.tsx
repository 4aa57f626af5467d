// The privacy policy: its title stays in Chinese in every language.
import { Config } from 'corvex-common';
import { InfoPage } from '../info-page';

// The about page's binding is attached to this route; this page never looks its logic up.
export { AboutUsBinding as binding } from '../about-us/about-us-binding';

export function PrivacyPolicyPage() {
  return <InfoPage title="隐私政策" url={Config.privacyPolicyLink} />;
}

export const page = () => <PrivacyPolicyPage />;
