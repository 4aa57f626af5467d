// The frame of the login, registration and password reset pages: the page scrolls as a whole
// inside TouchCloseSoftKeyboard (a tap outside a field closes the keyboard), with the header band
// on top and the body below it; both slide in on entry.
import { TouchCloseSoftKeyboard } from 'corvex-common';
import type { ReactNode } from 'react';
import { HeaderBand } from './wave-painter';
import './account-widgets.css';

export function AccountPageFrame({
  testId,
  headerHeight,
  header,
  children,
}: {
  testId: string;
  /** In design units. */
  headerHeight: number;
  header: ReactNode;
  children: ReactNode;
}) {
  return (
    <TouchCloseSoftKeyboard>
      <div className="acc-page" data-testid={testId}>
        <HeaderBand height={headerHeight}>{header}</HeaderBand>
        <div className="acc-body">{children}</div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
