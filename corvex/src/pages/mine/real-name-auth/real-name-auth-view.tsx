// The real-name verification page: a status card, then either the form (name, identity number and
// three identity-card photos) while the user may submit, or the submitted information.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  StrRes,
  TouchCloseSoftKeyboard,
  TranslationService,
  presentModal,
  type FocusNode,
  type JsonMap,
  type TextController,
  tr,
} from 'corvex-common';
import {
  cameraOutline,
  checkmarkCircleOutline,
  chevronBack,
  closeCircleOutline,
  documentTextOutline,
  helpCircleOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import { Navigator, observer, Registry } from 'toolkit';
import {
  useControllerText,
  useFieldRule,
  useFocusNode,
  type FormKey,
} from '../../login-v2/widgets/app-text-form-field';
import { RealNameAuthLogic, type IdCardSlot } from './real-name-auth-logic';
import { authStatus, verifiedAtText, type AuthStatusKey } from './real-name-auth-rules';
import './real-name-auth-view.css';
import { IconButton } from '../../../widgets/icon-button';

export { RealNameAuthBinding as binding } from './real-name-auth-binding';

/**
 * Keyed by the full `AuthStatusKey` union, so a key added there fails to compile until it has an
 * icon here.
 */
const statusIcons: Record<AuthStatusKey, string> = {
  notSubmitted: documentTextOutline,
  underReview: timeOutline,
  approved: checkmarkCircleOutline,
  rejected: closeCircleOutline,
  unknown: helpCircleOutline,
};

/** A record's text for display: absent as "", anything else by its text form. */
function shown(info: JsonMap | null, key: string): string {
  // Only null and undefined turn blank; a 0 or false in the record is still shown as "0" or
  // "false". A null record gives "" for every key.
  const value = info?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Thins a colour by mixing it with transparency: '#F87171' at 15 gives a faint red that suits the
 * solid icon drawn on it.
 */
function tinted(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/**
 * A plain component, unlike the two form cards: it is redrawn along with `RealNameAuthView`. Every
 * load switches `loading` on and off there, which is how a fresh record and status get here.
 */
function StatusCard({ logic }: { logic: RealNameAuthLogic }) {
  const color = logic.statusColor;
  const info = logic.authInfo;
  const verifiedAt = info?.verifiedAt;
  // An explicit test instead of truthiness, so 0 still counts as a time. The remark hangs on it
  // too: a rejected record without `verifiedAt` shows neither box.
  const hasTime = verifiedAt !== undefined && verifiedAt !== null;
  return (
    <section className="rna-status" data-testid="rna-status">
      <div className="rna-status-row">
        <span
          className="rna-status-icon"
          style={{ color, background: tinted(color, 15) }}
          data-status={authStatus(logic.status).key}
          aria-hidden="true"
        >
          <IonIcon aria-hidden="true" icon={statusIcons[authStatus(logic.status).key]} />
        </span>
        <div className="rna-status-texts">
          <span className="rna-status-label">{StrRes.realNameAuthStatus}</span>
          <span className="rna-status-text" style={{ color }} data-testid="rna-status-text">
            {logic.statusText}
          </span>
        </div>
      </div>
      {hasTime && (
        <div className="rna-status-box" data-testid="rna-auth-time">
          {`${StrRes.authTime}: ${verifiedAtText(verifiedAt, TranslationService.locale)}`}
        </div>
      )}
      {hasTime && logic.status === 3 && (
        <div className="rna-status-box" data-testid="rna-remark">
          {`${StrRes.remark}: ${shown(info, 'remark')}`}
        </div>
      )}
    </section>
  );
}

interface AuthFieldProps {
  label: string;
  hint: string;
  icon: string;
  /**
   * Both fields receive the same key, so the single `formKey.validate()` in the logic's
   * `checkForm` covers them together.
   */
  formKey: FormKey;
  controller: TextController;
  focusNode: FocusNode;
  /**
   * Returns null for a valid text, otherwise the message to show under the field.
   */
  validator: (text: string | null) => string | null;
  testId: string;
}

/** A labelled field that checks itself once the user has typed, and at every form check. */
function AuthField({
  label,
  hint,
  icon,
  formKey,
  controller,
  focusNode,
  validator,
  testId,
}: AuthFieldProps) {
  // The controller owns the text, and the input only mirrors it. That way `applyRecord` can
  // prefill the field from outside, and submitting reads what the user sees.
  const text = useControllerText(controller);
  // Ties the input element to the logic's focus node, so that `onReady` can put the cursor into
  // the name field without knowing the view.
  const input = useFocusNode(focusNode);
  const { error, check } = useFieldRule(formKey, controller, validator);
  return (
    <label className="rna-field">
      <span className="rna-field-label">{label}</span>
      <span className="rna-field-box" data-error={error !== null ? '' : undefined}>
        <IonIcon className="rna-field-icon" icon={icon} aria-hidden="true" />
        <input
          ref={input}
          className="rna-field-input"
          data-testid={testId}
          type="text"
          autoComplete="off"
          placeholder={hint}
          aria-invalid={error !== null}
          value={text}
          onChange={(event) => {
            controller.setText(event.target.value);
            // Checks the event's text, since `text` in this closure still holds the value from
            // before the keystroke.
            check(event.target.value);
          }}
        />
      </span>
      {error !== null && (
        <span className="rna-field-error" role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

/**
 * The controllers live in the logic, so typed text survives while the spinner replaces the form.
 * After a rejection the number field is prefilled with the record's masked number; one containing
 * asterisks fails the field's rule, so the user has to type the number again.
 */
const FormCard = observer(function FormCard({ logic }: { logic: RealNameAuthLogic }) {
  return (
    <section className="rna-card">
      <h2 className="rna-card-title">{StrRes.realNamePersonalInfo}</h2>
      <AuthField
        label={StrRes.realName}
        hint={StrRes.plsEnterRealName}
        icon={personOutline}
        formKey={logic.formKey}
        controller={logic.nameCtrl}
        focusNode={logic.nameFocusNode}
        validator={(text) => logic._validateName(text)}
        testId="rna-name"
      />
      <AuthField
        label={StrRes.realNameIdCardNumber}
        hint={StrRes.plsEnter18DigitIdCard}
        icon={documentTextOutline}
        formKey={logic.formKey}
        controller={logic.idCardCtrl}
        focusNode={logic.idCardFocusNode}
        validator={(text) => logic._validateIdNumber(text)}
        testId="rna-id-number"
      />
    </section>
  );
});

/** Zoom of the full-screen preview: from the fitted picture up to four times. */
export function clampZoom(scale: number): number {
  // The bounds cut both ways: 0.5 becomes 1, 2.5 stays, 7 becomes 4.
  return Math.min(4, Math.max(1, scale));
}

/** Movement below which a pointer's press and release count as a tap. */
const TAP_SLOP = 10;

/** The picture fitted whole, zoomed by pinch or wheel and panned when zoomed; a tap closes it. */
function PicturePreview({ url, onClose }: { url: string; onClose: () => void }) {
  // `x` and `y` are the pan in screen pixels from the centred position. The transform lists
  // translate before scale, so the pan is not multiplied by the zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Kept in a ref because it changes with every pointer event and must be readable at once,
  // without a render. `pointers` holds the latest position of each pressed pointer, `moved` rules
  // out a tap, and a `startDistance` of 0 means no pinch is running.
  const gesture = useRef({
    pointers: new Map<number, { x: number; y: number }>(),
    moved: false,
    startDistance: 0,
    startScale: 1,
    last: { x: 0, y: 0 },
  });
  const frame = useRef<HTMLDivElement>(null);

  // Keeps the pan within the overhang that zooming creates, half of the growth on each side. In a
  // frame 400 pixels wide, scale 2 allows 200 either way, while scale 1 allows 0 and so recentres
  // the picture. Every change of the view has to pass through here, or the picture could be
  // dragged out of sight.
  const limitPan = (scale: number, x: number, y: number) => {
    const box = frame.current;
    const maxX = box ? ((scale - 1) * box.clientWidth) / 2 : 0;
    const maxY = box ? ((scale - 1) * box.clientHeight) / 2 : 0;
    return {
      scale,
      x: Math.min(maxX, Math.max(-maxX, x)),
      y: Math.min(maxY, Math.max(-maxY, y)),
    };
  };
  // Uses the two pointers pressed earliest, as a Map keeps insertion order even when a position is
  // updated. With fewer than two it gives 0.
  const distance = () => {
    const [a, b] = [...gesture.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent) => {
    const g = gesture.current;
    // Only the first finger starts a new gesture; a later one must not make an earlier drag count
    // as a tap again.
    if (g.pointers.size === 0) g.moved = false;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    g.last = { x: event.clientX, y: event.clientY };
    if (g.pointers.size === 2) {
      // Two fingers are never a tap, so lifting them without any movement leaves the preview open.
      g.moved = true;
      // Distance and zoom are frozen at the start of the pinch. Later moves compute from this
      // pair, so rounding and clamping do not build up from event to event.
      g.startDistance = distance();
      g.startScale = view.scale;
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    const start = g.pointers.get(event.pointerId);
    // A mouse also reports moves with no button pressed; those have no entry and are ignored.
    if (!start) return;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size >= 2 && g.startDistance > 0) {
      // Fingers 100 pixels apart at scale 1.5 that spread to 200 give 3; at 400 the result would
      // be 6 and is held at 4.
      const scale = clampZoom((g.startScale * distance()) / g.startDistance);
      // The old pan goes through the limit again, because zooming out shrinks the room it may use.
      setView((v) => limitPan(scale, v.x, v.y));
      return;
    }
    const dx = event.clientX - g.last.x;
    const dy = event.clientY - g.last.y;
    // `last` stays at the press point until the slop is exceeded, so slow movement adds up: 6
    // pixels and then 6 more make 12, which is over 10 and starts the pan. From then on each event
    // contributes just its own step.
    if (Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    if (!g.moved) return;
    g.last = { x: event.clientX, y: event.clientY };
    setView((v) => limitPan(v.scale, v.x + dx, v.y + dy));
  };
  // Also handles `pointercancel`, so a gesture taken over by the system still removes its pointer.
  // The check of the event type below keeps such a cancel from closing the preview.
  const onPointerUp = (event: PointerEvent) => {
    const g = gesture.current;
    // `delete` returns false for a pointer that was not pressed here, which must not count as the
    // end of a tap.
    if (!g.pointers.delete(event.pointerId)) return;
    if (g.pointers.size === 0 && !g.moved && event.type === 'pointerup') onClose();
    // Turns the pinch branch of `onPointerMove` off; a finger that stays down pans from here on.
    if (g.pointers.size < 2) g.startDistance = 0;
  };

  // The wheel zooms by an exponential factor, so equal turns back and forth cancel out while the
  // limits are not reached: a `deltaY` of -300 multiplies the scale by about 2.72, +300 divides it
  // by the same.
  return (
    <div
      ref={frame}
      className="rna-preview"
      data-testid="rna-preview"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={(event) =>
        setView((v) => limitPan(clampZoom(v.scale * Math.exp(-event.deltaY / 300)), v.x, v.y))
      }
    >
      <img
        className="rna-preview-picture"
        src={url}
        alt=""
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}

/**
 * Each opening mounts a new `PicturePreview`, so zoom and pan start afresh. The picture knows
 * nothing of the modal and closes it through the callback it is given.
 */
function openPreview(url: string): void {
  void presentModal<void>((close) => <PicturePreview url={url} onClose={() => close()} />, {
    kind: 'dialog',
    barrierOpacity: 0.54,
    cssClass: 'rna-preview-modal',
  });
}

/**
 * Describes a slot by functions of the logic instead of values, so the observable fields are read
 * while `PhotoCard` renders and a change redraws it.
 */
interface SlotSpec {
  slot: IdCardSlot;
  label: () => string;
  url: (logic: RealNameAuthLogic) => string | null;
  missing: (logic: RealNameAuthLogic) => string | null;
}

const slots: SlotSpec[] = [
  {
    slot: 'front',
    // A function, so the text is looked up at each render and not fixed when the module loads.
    label: () => StrRes.idCardFront,
    url: (logic) => logic.idCardFrontUrl,
    missing: (logic) => (logic.frontMissing ? StrRes.plsUploadIdCardFront : null),
  },
  {
    slot: 'back',
    label: () => StrRes.idCardBack,
    url: (logic) => logic.idCardBackUrl,
    missing: (logic) => (logic.backMissing ? StrRes.plsUploadIdCardBack : null),
  },
  {
    slot: 'handheld',
    label: () => StrRes.idCardHolding,
    url: (logic) => logic.idCardHandheldUrl,
    // The handheld photo is optional: `checkForm` tests just the front and back, and a missing one
    // is submitted as "".
    missing: () => null,
  },
];

function FilledSlot({ url, label, onEdit }: { url: string; label: string; onEdit: () => void }) {
  // Nothing is drawn for a picture that cannot be loaded; a new URL tries again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Picture and edit are sibling buttons, so a tap on edit does not also open the preview. The
  // picture's button stays in place, with its label, even when the image fails to load.
  return (
    <div className="rna-slot rna-slot-filled">
      <button
        type="button"
        className="rna-slot-picture"
        aria-label={label}
        onClick={() => openPreview(url)}
      >
        {failedUrl !== url && <img src={url} alt="" onError={() => setFailedUrl(url)} />}
      </button>
      <button type="button" className="rna-slot-edit" onClick={onEdit}>
        {StrRes.edit}
      </button>
    </div>
  );
}

const PhotoCard = observer(function PhotoCard({ logic }: { logic: RealNameAuthLogic }) {
  return (
    <section className="rna-card">
      <h2 className="rna-card-title">{StrRes.idCardPhotos}</h2>
      <p className="rna-card-hint">{StrRes.plsEnsurePhotoClarity}</p>
      {slots.map(({ slot, label, url, missing }) => {
        const picture = url(logic);
        // The same action serves the first upload and a replacement. `setPhoto` overwrites the
        // slot's URL, and closing the sheet without an upload keeps the earlier picture.
        const choose = () => void logic.selectIdCardImage(slot);
        // The error belongs to an empty slot alone. It appears once `checkForm` has set the flag
        // and goes when a photo arrives, so an untouched form shows no errors.
        const line = picture === null ? missing(logic) : null;
        return (
          <div key={slot} className="rna-slot-wrap" data-testid={`rna-slot-${slot}`}>
            {picture === null ? (
              <button type="button" className="rna-slot rna-slot-empty" onClick={choose}>
                <IonIcon className="rna-slot-camera" icon={cameraOutline} aria-hidden="true" />
                <span>{label()}</span>
              </button>
            ) : (
              <FilledSlot url={picture} label={label()} onEdit={choose} />
            )}
            {line !== null && (
              <span className="rna-slot-error" role="alert">
                {line}
              </span>
            )}
          </div>
        );
      })}
    </section>
  );
});

function InfoCard({ info, color }: { info: JsonMap; color: string }) {
  // Reads the record and not the form's controllers, so it shows the number in the record's masked
  // form. The labels double as React keys and must differ from each other.
  const rows: [string, string][] = [
    [StrRes.realNameAuthName, shown(info, 'realName')],
    [StrRes.realNameIdNumber, shown(info, 'idCardMasked')],
  ];
  return (
    <section className="rna-card rna-info" style={{ borderColor: color }} data-testid="rna-info">
      <h2 className="rna-card-title" style={{ color }}>
        {StrRes.realNameAuthInfo}
      </h2>
      {rows.map(([label, value]) => (
        <div key={label} className="rna-info-row">
          <span className="rna-info-label">{`${label}: `}</span>
          <span className="rna-info-value">{value}</span>
        </div>
      ))}
    </section>
  );
}

export const RealNameAuthView = observer(function RealNameAuthView({
  logic,
}: {
  logic: RealNameAuthLogic;
}) {
  // Replaces the whole page, header included, and so unmounts the form. Nothing entered is lost,
  // because texts, photo URLs and missing flags all live in the logic.
  if (logic.loading) {
    return (
      <div className="rna-page app-page rna-page-loading" data-testid="rna-loading">
        <IonSpinner name="crescent" className="rna-spinner" />
      </div>
    );
  }
  // `canEdit` picks the lower part: statuses 0 and 3 give the form, others the submitted
  // information. Without a record, as when the reload after a first submission fails, only the
  // status card is drawn. If the very first load fails, the status is still 0 and the empty form
  // appears.
  return (
    <TouchCloseSoftKeyboard>
      <div className="rna-page app-page">
        <header className="rna-header">
          <IconButton
            className="rna-back"
            label={tr('back')}
            isBack
            icon={chevronBack}
            onTap={() => Navigator.back()}
          />
          <h1 className="rna-title">{StrRes.realNameAuth}</h1>
        </header>
        <div className="rna-scroll">
          <div className="rna-panel">
            <StatusCard logic={logic} />
            {logic.canEdit ? (
              <>
                <FormCard logic={logic} />
                <PhotoCard logic={logic} />
                <button
                  type="button"
                  className="rna-submit"
                  data-testid="rna-submit"
                  onClick={() => void logic.submitRealNameAuth()}
                >
                  {StrRes.submitAuth}
                </button>
              </>
            ) : (
              logic.authInfo && <InfoCard info={logic.authInfo} color={logic.statusColor} />
            )}
          </div>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});

/**
 * Looks the logic up instead of creating it, so `RealNameAuthLogic` has to be registered before
 * this renders.
 */
export const page = () => <RealNameAuthView logic={Registry.find(RealNameAuthLogic)} />;
