import { Settings } from '../global/settings';

/** Paths of the maker's API (no leading "/"), spelled as the API has them. */
export class APIs {
  static readonly login = 'api/user/mobilelogin';
  static readonly getCode = 'api/sms/send';
  static readonly getUserInfo = 'api/user/index';
  static readonly logout = 'api/user/logout';
  static readonly cancelAccount = 'api/user/cancel_account';
  static readonly editUserInfo = 'api/user/profile';
  static readonly editMemberInfo = 'api/template/edit_member_info';
  static readonly getContactList = 'api/template/get_member_list';
  static readonly getNewContactList = 'api/template/new_member_list';
  static readonly getContactInfo = 'api/template/get_member_info';
  static readonly addContact = 'api/template/new_member_add';
  static readonly deleteContact = 'api/template/del_member';
  static readonly acceptContact = 'api/template/new_member_action';
  static readonly getInviteContactData = 'api/share/index';
  static readonly getReadNum = 'api/template/getReadNum';
  static readonly getSystemMessageList = 'api/notice/index';
  static readonly getChatList = 'api/chatlist/getchatlist';
  static readonly getChatDetail = 'api/targets/getDrafts';
  /**
   * Ends in the same action as getChatDetail and differs only in the `targetgroup` segment, so
   * mixing the two up is easy to overlook.
   */
  static readonly getManagerDetail = 'api/targetgroup/getDrafts';
  static readonly settingIsNotice = 'api/targets/setTarget';
  static readonly getTimeCategory = 'api/targets/completion_time';
  static readonly setEndTime = 'api/targets/editEndTime';
  static readonly addOrDeltePeople = 'api/targets/addAssistValue';
  static readonly getPeopleList = 'api/targets/get_member_list';
  static readonly foundMuBiao = 'api/targets/addTarget';
  /**
   * The spelling `tatget`, here and in the next path, is part of the address requested; tidying it
   * would call a different endpoint.
   */
  static readonly foundMuBiaoManager = 'api/targetgroup/start_tatget';
  static readonly foundMuBiaoWithManager = 'api/targetgroup/add_tatget';
  static readonly editMuBiaoContent = 'api/targets/editTarget';
  static readonly endMuBiao = 'api/targets/endGoal';
  static readonly logoutMuBiao = 'api/targets/outTarget';
  static readonly deleteKeyResult = 'api/targets/del_achievements';

  /** The outside customer-service chat (a setting). */
  static get wxkfUrl(): string {
    // Passed through on access instead of copied into a field, so the setting's own fallback, the
    // origin plus "/kf", stays in one place.
    return Settings.wxkfUrl;
  }
}
