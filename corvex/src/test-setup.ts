// The unit tests run the pages as the app does once the app-wide part has loaded: the per-user
// preference keys follow the SDK's signed-in user.
import { DataSp, imManagerUserID } from 'corvex-common';

DataSp.imUserID = imManagerUserID;
