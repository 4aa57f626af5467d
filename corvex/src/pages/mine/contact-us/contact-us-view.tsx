// The contact page: the product's contact web page under the standard title bar.
import { Config, StrRes } from 'corvex-common';
import { observer } from 'toolkit';
import { InfoPage } from '../info-page';

export const ContactUsView = observer(function ContactUsView() {
  return <InfoPage title={StrRes.contactUs} url={Config.contactLink} framed={false} />;
});

export const page = () => <ContactUsView />;
