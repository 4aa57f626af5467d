// The announcement page: the last editor with the time of the change, the announcement as
// selectable text or, while editing, a field of 250 characters, and the permission footer.
import { AvatarView, IMUtils, StrRes, TitleBar, TouchCloseSoftKeyboard } from 'corvex-common';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { observer, Registry } from 'toolkit';
import { TitleTextButton } from '../group-setup-widgets';
import { EditGroupAnnouncementLogic, maxAnnouncementLength } from './edit-group-announcement-logic';
import '../../../mine/mine-widgets.css';
import '../group-setup.css';
import './edit-group-announcement.css';

export { EditGroupAnnouncementBinding as binding } from './edit-group-announcement-binding';

type Logic = { logic: EditGroupAnnouncementLogic };

/**
 * Subscribes the component to the text controller directly, so typing re-renders the components
 * that call this hook, not the whole page. The subscribe function is passed detached from its
 * controller, so it must work without a receiver and keep its identity, or React would resubscribe
 * on each render.
 */
function useText(logic: EditGroupAnnouncementLogic): string {
  const ctrl = logic.inputCtrl;
  return useSyncExternalStore(ctrl.subscribe, () => ctrl.text);
}

/**
 * Mounted just while isViewing is false. The logic's editing() flips that flag and asks for focus
 * 20 ms later, which gives this field time to mount and attach to the focus node first.
 */
function AnnouncementField({ logic }: Logic) {
  const text = useText(logic);
  const field = useRef<HTMLTextAreaElement>(null);
  // The ref is set before effects run and the textarea is always rendered, hence the non-null
  // assertion. Whatever attach returns becomes the effect's cleanup.
  useEffect(() => logic.focusNode.attach(field.current!), [logic]);
  // maxLength and text.length both count UTF-16 units, so they agree: an emoji such as a plain
  // smiley takes 2 of the 250. maxLength limits typing, not values set by code, so a longer stored
  // text would appear whole with a counter above 250.
  return (
    <>
      <textarea
        ref={field}
        className="ea-field"
        data-testid="ea-field"
        placeholder={StrRes.plsEnterGroupAc}
        maxLength={maxAnnouncementLength}
        value={text}
        onChange={(e) => logic.inputCtrl.setText(e.target.value)}
      />
      <div className="ea-counter">
        {text.length}/{maxAnnouncementLength}
      </div>
    </>
  );
}

/**
 * Shows the same controller's text as the field, so switching to editing starts from what was on
 * screen. It is filled once _load has fetched the group.
 */
function AnnouncementText({ logic }: Logic) {
  return (
    <div className="ea-text" data-testid="ea-text">
      {useText(logic)}
    </div>
  );
}

const EditorRow = observer(function EditorRow({ logic }: Logic) {
  const { nickname, faceURL } = logic.lastEditor;
  // The logic starts with an empty lastEditor and replaces it when the loaded members include the
  // editor. Until then, or if that member is not found or has no nickname, the row is left out.
  if (!nickname) return null;
  const time = IMUtils.formatDateTime(
    logic.groupInfo.notificationUpdateTime ?? 0,
    IMUtils.getTimeFormat3(),
  );
  return (
    <div className="ea-editor" data-testid="ea-editor">
      <AvatarView url={faceURL} text={nickname} />
      <div className="ea-editor-text">
        <span className="ea-editor-name">{nickname}</span>
        <span className="ea-editor-time">
          {StrRes.updatedAt} {time}
        </span>
      </div>
    </div>
  );
});

export const EditGroupAnnouncementPage = observer(function EditGroupAnnouncementPage({
  logic,
}: Logic) {
  // mayEdit stays false until the members have loaded and my role is admin or owner, so a failed
  // load leaves the title bar without a button. A refused publish keeps isViewing false, and so
  // the publish button and the field stay for another try.
  const right = logic.mayEdit ? (
    logic.isViewing ? (
      <TitleTextButton label={StrRes.edit} onTap={() => logic.editing()} />
    ) : (
      <TitleTextButton label={StrRes.publish} onTap={() => logic.publish()} />
    )
  ) : undefined;
  return (
    <div className="mine-page">
      <TitleBar.back title={StrRes.groupAc} right={right} />
      <TouchCloseSoftKeyboard>
        <div className="ea-panel gs-enter">
          <EditorRow logic={logic} />
          <div className="ea-content">
            {logic.isViewing ? (
              <AnnouncementText logic={logic} />
            ) : (
              <AnnouncementField logic={logic} />
            )}
          </div>
          <div className="ea-footer">
            <span className="ea-line" />
            <span>{StrRes.groupAcPermissionTips}</span>
            <span className="ea-line" />
          </div>
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});

export const page = () => (
  <EditGroupAnnouncementPage logic={Registry.find(EditGroupAnnouncementLogic)} />
);
