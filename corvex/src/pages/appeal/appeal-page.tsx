// The ban appeal: the reason of the block and the appeal field.
import { StrRes, trArgs, TouchCloseSoftKeyboard } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { MinePageFrame } from '../mine/mine-widgets';
import { AppealLogic } from './appeal-logic';
import './appeal-page.css';

export { AppealBinding as binding } from './appeal-binding';

/**
 * The field is controlled: typing goes through onInputChanged into inputCtrl, and the observer
 * renders that value back. After a failed request the text is therefore still shown.
 */
export const AppealPage = observer(function AppealPage({ logic }: { logic: AppealLogic }) {
  return (
    <MinePageFrame
      title={StrRes.appealSubmit}
      action={{ label: StrRes.confirm, onTap: () => logic.submitAppeal() }}
    >
      <p className="appeal-reason">{trArgs('restrictedUseReason', [logic.blockReason])}</p>
      <textarea
        className="appeal-input"
        rows={5}
        aria-label={StrRes.enterAppealDetails}
        placeholder={StrRes.enterAppealDetails}
        value={logic.inputCtrl}
        onChange={(event) => logic.onInputChanged(event.target.value)}
      />
    </MinePageFrame>
  );
});

/**
 * The binding must have run before this renders, as Registry.find needs its lazyPut entry; the
 * page keeps no logic of its own.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <AppealPage logic={Registry.find(AppealLogic)} />
  </TouchCloseSoftKeyboard>
);
