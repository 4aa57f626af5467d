// `IMUtils`: the static helpers of the shared library, assembled from one theme file per subject.
// Each theme adds one line here.
import { validation } from './im-utils-validation';
import { message } from './im-utils-message';
import { custom } from './im-utils-custom';
import { time } from './im-utils-time';
import { contacts } from './im-utils-contacts';
import { file } from './im-utils-file';
import { media } from '../controller/media-actions';

export const IMUtils = {
  ...validation,
  ...message,
  ...custom,
  ...time,
  ...contacts,
  ...file,
  ...media,
};
