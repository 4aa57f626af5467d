// `IMUtils`: the static helpers of the shared library, assembled from one theme file per subject.
// Each theme adds one line here.
import { validation } from './im-utils-validation';

export const IMUtils = {
  ...validation,
};
