// The route's plain page until SetMuteForGroupMemberPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SetMuteForGroupMemberLogic } from './set-mute-for-group-member-logic';

export { SetMuteForGroupMemberBinding as binding } from './set-mute-for-group-member-binding';

export const page = () =>
  placeholder('SetMuteForGroupMemberPage', Registry.find(SetMuteForGroupMemberLogic));
