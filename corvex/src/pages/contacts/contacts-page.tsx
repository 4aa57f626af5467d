// The contacts tab: the header with the friend count, search and add buttons, and the A-Z list
// whose first row is the grid of new friends, group notifications, my groups and joined groups.
import { IonIcon } from '@ionic/react';
import { FriendItemView, StrRes, UnreadCountView, WrapAzListView } from 'corvex-common';
import {
  chatbubblesOutline,
  notificationsOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  searchOutline,
} from 'ionicons/icons';
import { observer } from 'toolkit';
import type { ContactsLogic } from './contacts-logic';
import {
  buildFriendRows,
  FriendItemType,
  isLastOfSection,
  type FriendListItem,
} from './friend-list-item';
import './contacts.css';

interface Tile {
  label: string;
  icon: string;
  /**
   * Must be a six-digit hex colour, because the tile background appends 1A as an alpha byte:
   * #10B981 becomes #10B9811A, about 10% opaque.
   */
  tint: string;
  /**
   * Zero shows no badge, which is how the two group list tiles stay without one.
   */
  badge: number;
  onTap: () => void;
}

/**
 * An observer of its own, so the application counts are read during its render and a changed count
 * redraws the grid without the page having to rebuild its rows.
 */
const FunctionGrid = observer(function FunctionGrid({ logic }: { logic: ContactsLogic }) {
  // Labels serve as React keys below, so no two tiles may share one. The counts come from the home
  // logic through ContactsLogic and are 0 while no home logic is registered.
  const tiles: Tile[] = [
    {
      label: StrRes.newFriend,
      icon: personOutline,
      tint: '#3B82F6',
      badge: logic.friendApplicationCount,
      onTap: () => logic.newFriend(),
    },
    {
      label: StrRes.newGroupRequest,
      icon: notificationsOutline,
      tint: '#F59E0B',
      badge: logic.groupApplicationCount,
      onTap: () => logic.newGroup(),
    },
    {
      label: StrRes.myGroup,
      icon: peopleOutline,
      tint: '#10B981',
      badge: 0,
      onTap: () => logic.startCreateGroupList(),
    },
    {
      label: StrRes.joinedGroup,
      icon: chatbubblesOutline,
      tint: '#8B5CF6',
      badge: 0,
      onTap: () => logic.startJoinedGroupList(),
    },
  ];
  return (
    <div className="ct-grid" data-testid="contacts-grid">
      {tiles.map((tile) => {
        return (
          <button key={tile.label} type="button" className="ct-tile" onClick={tile.onTap}>
            <span
              className="ct-tile-icon"
              style={{ color: tile.tint, background: `${tile.tint}1A` }}
            >
              <IonIcon icon={tile.icon} aria-hidden="true" />
            </span>
            <span className="ct-tile-label">{tile.label}</span>
            <span className="ct-tile-badge">
              <UnreadCountView count={tile.badge} />
            </span>
          </button>
        );
      })}
    </div>
  );
});

export const ContactsPage = observer(function ContactsPage({ logic }: { logic: ContactsLogic }) {
  const friendListLogic = logic.friendListLogic;
  // The header uses the length of this list, not of the rows. The rows also contain the grid and
  // leave out repeated friends, so the two numbers can differ: Ann twice and Bob once give a count
  // of 3 but two friend rows.
  const friends = friendListLogic.friendList;
  // Rebuilt on every change of the list: the rows read it whole.
  const rows = buildFriendRows(friends);
  // The index counts from the grid at row 0, so it fits rows and not friends; looking it up in
  // friends would be off by at least one.
  const renderRow = (row: FriendListItem, index: number) => {
    // The grid row has to be handled first, since the code below takes for granted that a friend
    // is present.
    if (row.type === FriendItemType.functionGrid) return <FunctionGrid logic={logic} />;
    // The assertion relies on buildFriendRows giving every friend row its user info.
    const info = row.userInfo!;
    // The divider is left out on the last row of a letter section. A tap goes to the friend list
    // logic, not to the logic of the tab.
    return (
      <FriendItemView
        info={info}
        showDivider={!isLastOfSection(rows, index)}
        onTap={() => friendListLogic.viewFriendInfo(info)}
      />
    );
  };
  return (
    <div className="ct-page ct-tab" data-testid="contacts-page">
      <header className="ct-tab-bar">
        <h1 className="ct-tab-title" data-testid="contacts-title">
          {`${StrRes.contacts}(${friends.length})`}
        </h1>
        <button
          type="button"
          className="ct-tab-button"
          aria-label={StrRes.search}
          onClick={() => logic.searchContacts()}
        >
          <IonIcon aria-hidden="true" icon={searchOutline} />
        </button>
        <button
          type="button"
          className="ct-tab-button"
          aria-label={StrRes.addFriend}
          onClick={() => logic.addContacts()}
        >
          <IonIcon aria-hidden="true" icon={personAddOutline} />
        </button>
      </header>
      <WrapAzListView data={rows} itemCount={rows.length} itemBuilder={renderRow} />
    </div>
  );
});
