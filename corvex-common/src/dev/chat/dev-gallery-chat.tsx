// A development page with one row of every message kind, every status mark, the hint, revoke and
// notice rows and multi-select, built from fixtures, so that a person can look at them all in one
// place and try their taps and menus. The callbacks only report what they were called with.
import type { Message } from 'corvex-sdk';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { tr, TranslationService } from '../../res/translation-service';
import { IMUtils } from '../../utils/im-utils';
import { Styles } from '../../res/styles';
import { ChatCallItemView } from '../../widgets/chat/chat-call-item-view';
import { currentUserID } from '../../widgets/chat/chat-constants';
import type { CustomTypeInfo, MsgStreamEv } from '../../widgets/chat/chat-constants';
import { ChatFriendRelationshipAbnormalHintView } from '../../widgets/chat/chat-friend-relationship-abnormal-hint-view';
import { ChatItemView } from '../../widgets/chat/chat-item-view';
import { openLinkSafely } from '../../widgets/chat/chat-links';
import { ChatPictureView } from '../../widgets/chat/chat-picture-view';
import { ChatVideoView } from '../../widgets/chat/chat-video-view';
import { gallerySections } from './dev-gallery-chat-fixtures';
import type { GalleryRow } from './dev-gallery-chat-fixtures';
import { ChatText } from '../../widgets/chat/match-text-view';
import type { MatchPattern, PatternType } from '../../widgets/chat/match-text-view';
import { QuoteStrip } from '../../widgets/chat/quote-strip';
import { TopNoticeView } from '../../widgets/chat/top-notice-view';
import '../../widgets/chat/chat.css';

/** Upload progress of the gallery's own picture: held at 40 %. */
const progress = new BehaviorSubject<MsgStreamEv>({ msgId: 'gallery-uploading', value: 40 });

/**
 * Maps a custom message to the view ChatItemView should show, passed in as `customTypeBuilder`. It
 * returns null when the payload does not parse, when its viewType has no case, or when a 903
 * payload has no text. The two flags accompany each view: the call and text cases ask for a bubble
 * and an item container, while the hint cases ask for neither.
 */
function customView(message: Message, report: (text: string) => void): CustomTypeInfo | null {
  const parsed = IMUtils.parseCustomMessage(message);
  // A payload that fails to parse makes this `undefined`, which matches no case and ends in the
  // default null.
  switch (parsed?.viewType) {
    case 901:
      return {
        view: <ChatCallItemView content={String(parsed.content)} type={String(parsed.type)} />,
        needBubble: true,
        needItemContainer: true,
      };
    case 903: {
      // The cast is a compile-time claim with no check at run time, so `?.` guards against a
      // missing textElem. The `== null` test below catches both null and undefined, yet lets an
      // empty text through to a bubble.
      const content = (parsed.textElem as { content?: string } | undefined)?.content;
      if (content == null) return null;
      return {
        view: <ChatText text={content} model="normal" />,
        needBubble: true,
        needItemContainer: true,
      };
    }
    // Both types share one view and differ by a single flag: 910 gives blockedByFriend true and
    // deletedByFriend false, and 911 gives the reverse. This is the one case that needs `report`.
    case 910:
    case 911:
      return {
        view: (
          <ChatFriendRelationshipAbnormalHintView
            blockedByFriend={parsed.viewType === 910}
            deletedByFriend={parsed.viewType === 911}
            name="Ann"
            onSendFriendVerification={() => report('send friend verification')}
          />
        ),
        needBubble: false,
        needItemContainer: false,
      };
    // `tr` is called while the row is being built, not when the module loads, so a render after a
    // language switch asks for the text again.
    case 912:
      return {
        view: <span style={Styles.ts_8E9AB0_12sp}>{tr('removedFromGroupHint')}</span>,
        needBubble: false,
        needItemContainer: false,
      };
    default:
      return null;
  }
}

/**
 * The aria-label gives the section an accessible name, which makes it a region landmark that can
 * be found by its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-chat-section" aria-label={title}>
      <h2
        style={{ margin: '16px 12px 8px', font: '600 13px var(--font-family)', color: '#8E9AB0' }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

export function DevGalleryChatPage() {
  // The lazy initialiser builds the fixtures once, so the same message objects last through every
  // render. With nobody signed in, the rows are built for 'gallery-me' while the later comparisons
  // use a null user, so those rows do not count as own. A sign-in after the page has mounted does
  // not rebuild them.
  const [sections] = useState(() => gallerySections(currentUserID() ?? 'gallery-me'));
  // The selection holds clientMsgIDs, not messages, and starts with the rows titled 'selected'.
  // The ids must be distinct: messages without one would all share the entry ''.
  const [selected, setSelected] = useState<Set<string>>(
    () =>
      new Set(
        sections
          .flatMap((s) => s.rows)
          .filter((r) => r.title === 'selected')
          .map((r) => r.message.clientMsgID ?? ''),
      ),
  );
  const [lastAction, setLastAction] = useState('Tap, long-press or select a row.');
  // A copy of the service's locale kept in React state, because setting it is what makes this page
  // render again. It also serves as the key of the wrapper around the rows.
  const [locale, setLocale] = useState(TranslationService.locale ?? 'en_US');
  const report = (text: string) => setLastAction(text);
  // All five pattern kinds share one handler. A tapped mention is reported as a profile; the other
  // four go through the same `openLinkSafely` as the import from the chat widgets provides, with
  // callbacks that write to the status line in place of opening or copying.
  const patterns: MatchPattern[] = (['at', 'email', 'url', 'mobile', 'tel'] as const).map(
    (type) => ({
      type,
      onTap: (link: string, kind: PatternType) => {
        if (kind === 'at') return report(`profile of ${link}`);
        openLinkSafely(link, {
          open: (url) => report(`open ${url}`),
          offerCopy: (t) => report(`copy ${t}`),
        });
      },
    }),
  );
  // Derived on each render from the ids in `selected`, so there is no second list to keep in step.
  // The order is that of the rows on the page, not the order in which they were ticked.
  const multiSelList = sections
    .flatMap((s) => s.rows)
    .filter((r) => selected.has(r.message.clientMsgID ?? ''))
    .map((r) => r.message);
  // Builds one row with a reporting callback for each action. `row.props` is spread last, so a
  // fixture can replace any prop set before it, callbacks and builders included; a prop added
  // after the spread could no longer be overridden.
  const rowView = (row: GalleryRow) => {
    const m = row.message;
    // Returns a handler that ignores its arguments, so one helper fits callbacks of different
    // shapes. On the row titled 'selected', `tap('copy')` reports "copy: selected".
    const tap = (what: string) => () => report(`${what}: ${row.title}`);
    return (
      <div key={m.clientMsgID} data-gallery-row={row.title}>
        <ChatItemView
          message={m}
          patterns={patterns}
          allAtMap={{}}
          enabledLongPressMenu
          enabledCopyMenu
          enabledDelMenu
          enabledForwardMenu
          enabledReplyMenu
          enabledMultiMenu
          enabledRevokeMenu={m.sendID === currentUserID()}
          multiSelList={multiSelList}
          mediaItemBuilder={(message) =>
            message.contentType === 102 ? (
              <ChatPictureView
                message={message}
                isISend={message.sendID === currentUserID()}
                progressStream={progress}
              />
            ) : message.contentType === 104 ? (
              <ChatVideoView
                message={message}
                isISend={message.sendID === currentUserID()}
                progressStream={progress}
              />
            ) : null
          }
          customTypeBuilder={(message) => customView(message, report)}
          onClickItemView={tap('tap')}
          onTapUserProfile={(user) => report(`profile of ${user.nickname} (${user.userID})`)}
          onTapLeftAvatar={tap('left avatar')}
          onTapRightAvatar={tap('right avatar')}
          onTapQuoteMsg={(q) => report(`quoted ${q.clientMsgID}`)}
          onTapCopyMenu={tap('copy')}
          onTapDelMenu={tap('delete')}
          onTapForwardMenu={tap('forward')}
          onTapReplyMenu={tap('reply')}
          onTapMultiMenu={tap('multi-select')}
          onTapRevokeMenu={tap('revoke')}
          onFailedToResend={tap('resend')}
          onReEdit={tap('re-edit')}
          onViewMessageReadStatus={tap('read list')}
          onDestroyMessage={tap('burnt')}
          onMultiSelChanged={(checked) => {
            // The updater copies the set before changing it. React compares state by identity, so
            // mutating `old` and returning it would count as no change and skip the render.
            // Starting from `old` also keeps quick successive ticks from overwriting one another.
            setSelected((old) => {
              const next = new Set(old);
              if (checked) next.add(m.clientMsgID ?? '');
              else next.delete(m.clientMsgID ?? '');
              return next;
            });
            // Reported outside the updater, which must stay free of side effects because React may
            // run it twice in strict mode.
            report(`${checked ? 'selected' : 'unselected'}: ${row.title}`);
          }}
          {...row.props}
        />
      </div>
    );
  };
  return (
    <div
      className="dev-chat-gallery"
      style={{
        background: '#fff',
        height: '100%',
        overflowY: 'auto',
        fontFamily: 'var(--font-family)',
      }}
    >
      <header
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          padding: '10px 12px',
          borderBottom: '1px solid #E8EAEF',
        }}
      >
        <strong style={{ flex: 1, fontSize: 16 }}>Chat rows</strong>
        {['en_US', 'zh_CN'].map((l) => (
          <button
            key={l}
            type="button"
            aria-pressed={locale === l}
            onClick={() => {
              // Both must change: the service supplies the texts, and the state triggers the
              // render. The new `key={locale}` then remounts the rows, so none keeps a text
              // computed under the old language. Remounting discards the rows' own state, but the
              // selection survives because the page holds it.
              TranslationService.setLocale(l);
              setLocale(l);
            }}
          >
            {l}
          </button>
        ))}
      </header>
      <p
        role="status"
        style={{
          margin: 0,
          padding: '6px 12px',
          fontSize: 12,
          color: '#0089FF',
          background: '#F2F8FF',
        }}
      >
        {lastAction}
      </p>
      {currentUserID() === null && (
        <p style={{ margin: 0, padding: '6px 12px', fontSize: 12, color: '#8E9AB0' }}>
          Nobody is signed in: own rows stand on the left until a user signs in.
        </p>
      )}
      <TopNoticeView
        text="Standup moves to 10:00. Bring the weekly numbers and the draft of the release notes, please."
        onTap={() => report('open announcement')}
        onClose={() => report('close announcement')}
      />
      <div key={locale}>
        {sections.map((s) => (
          <Section key={s.title} title={s.title}>
            {s.rows.map(rowView)}
          </Section>
        ))}
      </div>
      <Section title="Input quote strip">
        <QuoteStrip quoteContent="Bob: Lunch at noon?" onClearQuote={() => report('clear quote')} />
      </Section>
    </div>
  );
}

export default DevGalleryChatPage;
