// The user's own profile: the fetch on entry and the avatar, gender and birthday changes, each one
// field sent to the chat server and written into the user's record only once the server accepts.
import {
  ChatApis,
  ClaymorphismDatePicker,
  IMUtils,
  IMViews,
  LoadingView,
  openPhotoSheet,
  StrRes,
  type UserFullInfo,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { calendarOutline, maleFemaleOutline, personOutline } from 'ionicons/icons';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { setUserInfoFields, type UserInfoPatch } from '../account-actions';

/** The face URL that means "the nickname is the avatar"; it is no address. */
const nicknameAvatar = 'NICKNAME';

/** A face URL that names a picture: not empty and not the nickname marker. */
export function isPictureFaceURL(faceURL: string | null | undefined): faceURL is string {
  return !!faceURL && faceURL !== nicknameAvatar;
}

/** The day the birthday picker opens on: the stored birthday, else 1 January 1990. */
export function birthdayPickerStart(birth: number | null | undefined): Date {
  return IMUtils.isKnownTime(birth) ? new Date(birth) : new Date(1990, 0, 1);
}

/** Fields copied from the chat server's record on entry, absent ones included. */
const fetchedFields = ['nickname', 'faceURL', 'gender', 'phoneNumber', 'birth', 'email'] as const;

export class MyInfoLogic extends Controller {
  readonly imLogic: IMController;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    makeLogicObservable(this, { imLogic: false });
  }

  override onReady(): void {
    void this._queryMyFullIno();
  }

  async _queryMyFullIno(): Promise<void> {
    const record = await LoadingView.wrap(() => ChatApis.queryMyFullInfo());
    if (!record) return;
    const patch: Record<string, unknown> = {};
    for (const key of fetchedFields) patch[key] = (record as UserFullInfo)[key];
    setUserInfoFields(this.imLogic, patch as UserInfoPatch);
  }

  /** Sends one field; on success writes it and shows `done`, else shows `failed`. */
  private async updateField(patch: UserInfoPatch, done: string, failed: string): Promise<void> {
    try {
      await LoadingView.wrap(() => ChatApis.updateUserInfo(Corvex.iMManager.userID, patch));
    } catch {
      void IMViews.showToast(failed);
      return;
    }
    setUserInfoFields(this.imLogic, patch);
    void IMViews.showToast(done);
  }

  openPhotoSheet(): void {
    let ownFaceURL: string | null | undefined;
    try {
      ownFaceURL = Corvex.iMManager.userInfo.faceURL;
    } catch {
      ownFaceURL = null;
    }
    void openPhotoSheet(
      (_path, url) => {
        if (!url) return;
        void this.updateField(
          { faceURL: url },
          StrRes.avatarUpdatedSuccessfully,
          StrRes.avatarUpdateFailed,
        );
      },
      { onlyImage: true, quality: 15, useNicknameAsAvatarEnabled: isPictureFaceURL(ownFaceURL) },
    );
  }

  editMyName(): void {
    void AppNavigator.startEditMyInfo();
  }

  selectGender(): void {
    void IMViews.showClaymorphismBottomSheet(
      StrRes.gender,
      [
        {
          label: StrRes.man,
          icon: personOutline,
          color: '#60A5FA',
          onTap: () => void this._updateGender(1),
        },
        {
          label: StrRes.woman,
          icon: personOutline,
          color: '#F472B6',
          onTap: () => void this._updateGender(2),
        },
      ],
      maleFemaleOutline,
    );
  }

  _updateGender(gender: 1 | 2): Promise<void> {
    return this.updateField(
      { gender },
      StrRes.genderUpdatedSuccessfully,
      StrRes.genderUpdateFailed,
    );
  }

  openDatePicker(): void {
    void ClaymorphismDatePicker.show({
      title: StrRes.birthDay,
      initialDate: birthdayPickerStart(this.imLogic.userInfo.get()?.birth),
      firstDate: new Date(1900, 0, 1),
      icon: calendarOutline,
      onConfirm: (day) => void this._updateBirthday(Math.trunc(day.getTime() / 1000)),
    });
  }

  _updateBirthday(seconds: number): Promise<void> {
    return this.updateField(
      { birth: seconds * 1000 },
      StrRes.birthdayUpdatedSuccessfully,
      StrRes.birthdayUpdateFailed,
    );
  }
}
