// The outlined "Contact Us" button of the login page.
import { StrRes } from 'corvex-common';
import './account-widgets.css';

export function ContactUsButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="acc-outline-button" onClick={onPressed}>
      {StrRes.contactUs}
    </button>
  );
}
