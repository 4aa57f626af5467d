// The request's reason: up to 20 characters over at most 10 lines; the header's button sends.
import { StrRes, TouchCloseSoftKeyboard } from 'corvex-common';
import { useSyncExternalStore } from 'react';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame } from '../contacts-widgets';
import {
  reasonMaxLength,
  SendVerificationApplicationLogic,
} from './send-verification-application-logic';

export { SendVerificationApplicationBinding as binding } from './send-verification-application-binding';

export const SendVerificationApplicationPage = observer(function SendVerificationApplicationPage({
  logic,
}: {
  logic: SendVerificationApplicationLogic;
}) {
  // One flag picks both the title and the caption, so the two cannot disagree about whether this
  // is a friend or a group request.
  const group = logic.isEnterGroup;
  // The logic leaves inputCtrl out of its observable fields, so the text is followed through the
  // controller's own subscription. Without it the controlled textarea and the counter would not
  // follow typing.
  const text = useSyncExternalStore(logic.inputCtrl.subscribe, () => logic.inputCtrl.text);
  const send = (
    <button
      type="button"
      className="ct-header-button"
      data-testid="send-application"
      onClick={() => void logic.send()}
    >
      {StrRes.send}
    </button>
  );
  // The counter counts code points rather than UTF-16 units, so two letters and an emoji made of
  // one code point show 3/20.
  return (
    <ContactsPageFrame
      title={group ? StrRes.groupVerification : StrRes.friendVerification}
      right={send}
    >
      <div className="app-page-body ct-body">
        <p className="ct-caption">
          {group ? StrRes.sendEnterGroupApplication : StrRes.sendToBeFriendApplication}
        </p>
        <div className="ct-reason-box">
          <textarea
            className="ct-reason"
            data-testid="reason"
            autoFocus
            rows={1}
            maxLength={reasonMaxLength}
            value={text}
            onChange={(event) => logic.inputCtrl.setText(event.target.value)}
            onInput={(event) => {
              // Grows with its text, up to ten lines.
              const area = event.currentTarget;
              // The fixed height must be released before measuring: scrollHeight is never smaller
              // than the element's visible height, so without this the box would not shrink when
              // text is deleted.
              area.style.height = 'auto';
              area.style.height = `${area.scrollHeight}px`;
            }}
          />
          <span className="ct-reason-count">{`${Array.from(text).length}/${reasonMaxLength}`}</span>
        </div>
      </div>
    </ContactsPageFrame>
  );
});

/**
 * The binding only registers a factory for the logic, so it has to run before this lookup.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <SendVerificationApplicationPage logic={Registry.find(SendVerificationApplicationLogic)} />
  </TouchCloseSoftKeyboard>
);
