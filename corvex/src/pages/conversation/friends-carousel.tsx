// The strip of friends above the tab switch: each friend once, online ones first, then by name;
// a tap opens the one-to-one chat.
import { AvatarView, StrRes } from 'corvex-common';
import { observer } from 'toolkit';
import type { ConversationLogic } from './conversation-logic';

/** The fields of a friend-list entry that the carousel reads. */
interface CarouselFriend {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  remark?: string | null;
}

/** The remark, else the nickname, else the user ID. */
function friendShowName(f: CarouselFriend): string {
  if (f.remark && f.remark.trim() !== '') return f.remark;
  if (f.nickname && f.nickname.trim() !== '') return f.nickname;
  return f.userID ?? '';
}

/** Names of up to 6 characters whole, longer ones cut to 6 and "...". */
function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : name;
}

/** Every friend with a user ID once (the first entry), online first, then by show name. */
function carouselFriends(
  list: readonly CarouselFriend[],
  isOnline: (userID: string) => boolean,
): { friend: CarouselFriend; name: string; online: boolean }[] {
  const seen = new Set<string>();
  const items: { friend: CarouselFriend; name: string; online: boolean }[] = [];
  for (const friend of list) {
    const id = friend.userID;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    items.push({ friend, name: friendShowName(friend), online: isOnline(id) });
  }
  return items.sort((a, b) => {
    if (a.online !== b.online) return a.online ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

export const FriendsCarousel = observer(function FriendsCarousel({
  logic,
}: {
  logic: ConversationLogic;
}) {
  const friends = logic.friendListLogic.friendList as readonly CarouselFriend[];
  if (logic.showLoading || friends.length === 0) return null;
  const items = carouselFriends(friends, (id) => logic.isFriendOnline({ userID: id }));
  return (
    <div className="cv-carousel" data-testid="friends-carousel">
      {items.map(({ friend, name, online }) => (
        <button
          key={friend.userID!}
          type="button"
          className="cv-friend"
          onClick={() =>
            void logic.chatWithFriend({ userID: friend.userID! }).catch(() => undefined)
          }
        >
          <span className="cv-avatar">
            <AvatarView width={56} height={56} url={friend.faceURL} text={name} />
            {online && <span className="cv-online-dot" role="img" aria-label={StrRes.online} />}
          </span>
          <span className="cv-friend-name">{shortName(name)}</span>
        </button>
      ))}
    </div>
  );
});
