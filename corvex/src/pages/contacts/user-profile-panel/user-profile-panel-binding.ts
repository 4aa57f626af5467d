// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GetTags } from '../../../routes/get-tags';
import { UserProfilePanelLogic } from './user-profile-panel-logic';

export const UserProfilePanelBinding = {
  dependencies() {
    Registry.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(), {
      tag: GetTags.userProfile,
    });
  },
} satisfies Binding;
