// The settings page of a one-to-one chat: the peer, the history entries, the conversation's
// switches as the IM core last reported them, burn after reading, the look and the actions.
import { AvatarView, StrRes } from 'corvex-common';
import {
  brushOutline,
  flagOutline,
  flameOutline,
  notificationsOffOutline,
  personAddOutline,
  pinOutline,
  textOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import {
  MinePageFrame,
  MineRows,
  MineSection,
  staggered,
  type RowSpec,
} from '../../mine/mine-widgets';
import { ChatSetupLogic } from './chat-setup-logic';
import { HistoryEntryTiles } from './chat-setup-widgets';
import './chat-setup.css';
import { IconButton } from '../../../widgets/icon-button';

export { ChatSetupBinding as binding } from './chat-setup-binding';

type Props = { logic: ChatSetupLogic };

/**
 * Being an observer of its own, the card tracks the observable values it reads from the
 * conversation apart from the page around it. A missing name becomes an empty string, used both as
 * the visible name and as the avatar's text.
 */
const PeerCard = observer(function PeerCard({ logic }: Props) {
  const c = logic.conversationInfo;
  const name = c.showName ?? '';
  return (
    <div className="cs-peer mine-card mine-enter" style={staggered(0)}>
      <button type="button" className="cs-peer-main" onClick={() => logic.viewUserInfo()}>
        <AvatarView url={c.faceURL} text={name} width={68} height={68} isCircle />
        <span className="cs-peer-names">
          <span className="cs-peer-name">{name}</span>
          <span className="cs-peer-id">{`${StrRes.idLabel} ${c.userID ?? ''}`}</span>
        </span>
      </button>
      <IconButton
        className="cs-peer-add"
        label={StrRes.createGroup}
        icon={personAddOutline}
        onTap={() => logic.createGroup()}
      />
    </div>
  );
});

/**
 * Builds the sections below the history tiles, in the order they are drawn. It is a plain function
 * and must be called while ChatSetupPage renders: only then does that observer track the switch
 * states read here and redraw the page when they change.
 */
function sections(logic: ChatSetupLogic): { title: string; rows: RowSpec[] }[] {
  // The switch shows the value held by the logic and keeps none here, so it moves once the logic's
  // own value changes. The void drops whatever the toggle returns, so a promise is neither awaited
  // nor handled in this file. The const assertion keeps kind as the literal 'switch' that RowSpec
  // tells its variants by.
  const toggle = (checked: boolean, onToggle: () => unknown) =>
    ({ kind: 'switch', checked, onToggle: () => void onToggle() }) as const;
  const list: { title: string; rows: RowSpec[] }[] = [
    {
      title: StrRes.chatSettings,
      rows: [
        {
          key: 'topContacts',
          icon: pinOutline,
          label: StrRes.topContacts,
          trailing: toggle(logic.isPinned, () => logic.toggleTopContacts()),
        },
        {
          key: 'messageNotDisturb',
          icon: notificationsOffOutline,
          iconColor: '#A78BFA',
          label: StrRes.messageNotDisturb,
          trailing: toggle(logic.isNotDisturb, () => logic.toggleNotDisturb()),
        },
      ],
    },
  ];
  // The configuration decides on the whole section, while the conversation's own switch decides
  // only on the time row inside it. A conversation with burn after reading on therefore still
  // shows neither row when the configuration hides them.
  if (logic.showBurnAfterReadingOnMobile) {
    const rows: RowSpec[] = [
      {
        key: 'burnAfterReading',
        icon: flameOutline,
        iconColor: '#F97316',
        label: StrRes.burnAfterReading,
        trailing: toggle(logic.isBurnAfterReading, () => logic.toggleBurnAfterReading()),
      },
    ];
    // With the switch on the section has two rows, with it off just the switch itself. The list is
    // rebuilt on each render, so pushing here never leaves a second time row behind.
    if (logic.isBurnAfterReading) {
      rows.push({
        key: 'timeSet',
        icon: timerOutline,
        iconColor: '#F59E0B',
        label: StrRes.timeSet,
        trailing: { kind: 'chevron', value: logic.getBurnAfterReadingDurationStr },
        onTap: () => void logic.setBurnAfterReadingDuration(),
      });
    }
    list.push({ title: StrRes.burnAfterReading, rows });
  }
  // These two are pushed after the conditional section, which keeps burn after reading between the
  // chat settings and the appearance when it is shown.
  list.push(
    {
      title: StrRes.appearance,
      rows: [
        {
          key: 'setChatBackground',
          icon: brushOutline,
          iconColor: '#34D399',
          label: StrRes.setChatBackground,
          onTap: () => logic.setBackgroundImage(),
        },
        {
          key: 'fontSize',
          icon: textOutline,
          label: StrRes.fontSize,
          onTap: () => logic.setFontSize(),
        },
      ],
    },
    {
      title: StrRes.actions,
      rows: [
        {
          key: 'report',
          icon: flagOutline,
          iconColor: '#F59E0B',
          label: StrRes.report,
          onTap: () => logic.startReport(),
        },
        {
          key: 'clearChatHistory',
          icon: trashOutline,
          iconColor: '#FF381F',
          label: StrRes.clearChatHistory,
          isWarning: true,
          trailing: { kind: 'none' },
          // This row asks for the trailing kind 'none' outright, because it must show no arrow;
          // the rows above that name no trailing leave that choice to MineRows.
          onTap: () => void logic.clearChatHistory(),
        },
      ],
    },
  );
  return list;
}

/**
 * The card takes step 0 and the history section index 1, so the built sections count on from 2:
 * four of them get 2 to 5, and without burn after reading the last is 4. The key includes the
 * position, so when that section comes or goes the ones after it are mounted anew and should hold
 * no state of their own.
 */
export const ChatSetupPage = observer(function ChatSetupPage({ logic }: Props) {
  return (
    <MinePageFrame title={StrRes.personalChatSettings}>
      <div className="cs-page" data-testid="chat-setup">
        <PeerCard logic={logic} />
        <MineSection title={StrRes.chatContent} index={1}>
          <div className="cs-tiles">
            <HistoryEntryTiles
              onSearch={() => logic.searchChatHistory()}
              onPicture={() => logic.searchChatHistoryPicture()}
              onVideo={() => logic.searchChatHistoryVideo()}
              onFile={() => logic.searchChatHistoryFile()}
            />
          </div>
        </MineSection>
        {sections(logic).map((section, i) => (
          <MineSection key={section.title + String(i)} title={section.title} index={i + 2}>
            <MineRows rows={section.rows} />
          </MineSection>
        ))}
      </div>
    </MinePageFrame>
  );
});

/**
 * The logic is looked up when the page element is made, so the binding exported above has to
 * register ChatSetupLogic first.
 */
export const page = () => <ChatSetupPage logic={Registry.find(ChatSetupLogic)} />;
